import { rmSync } from 'node:fs';

// The data directory (signing key, uploads) was made for this run only.
export default function globalTeardown(): void {
  const dir = process.env.MAREVO_E2E_DATA_DIR;
  if (dir && dir.includes('marevo-e2e-')) rmSync(dir, { recursive: true, force: true });
}
