import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The login's own page, login.html: index.html with the login's entry in place of the app's, made
 * at build time so that the two pages cannot drift apart (the head, the manifest, the icons).
 */
export function loginPage(appRoot: string): Plugin {
  const page = join(appRoot, 'login.html');
  const template = join(appRoot, 'index.html');
  return {
    name: 'marevo-login-page',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: template, login: page } } } }),
    resolveId: (id) => (id === page ? page : null),
    load(id) {
      if (id !== page) return null;
      const html = readFileSync(template, 'utf8');
      const entry = html.replace('/src/main.tsx', '/src/login-main.tsx');
      if (entry === html) throw new Error('index.html no longer loads /src/main.tsx');
      return entry;
    },
  };
}
