import { readFileSync } from 'node:fs';

/** The text of a hand-written dive file beside these tests. */
export function fixture(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}
