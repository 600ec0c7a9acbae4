import { describe, expect, it } from 'vitest';
import { planEntryChunks } from './entry-plan';
import { graph } from './graph-fixture';
import { moduleNeeds } from './module-needs';

// Two pages: the app's, whose entry loads the routed app, and the login's, which loads the routed
// app lazily once the user starts typing; both boot with the same code.
const pages = graph({
  '/index.html': ['import "./main.js";', ['/main.js']],
  '/login.html': ['import "./login-main.js";', ['/login-main.js']],
  '/main.js': [
    'import { boot } from "./boot.js"; import { App } from "./app.js"; boot(App);',
    ['/boot.js', '/app.js'],
  ],
  '/login-main.js': [
    'import { boot } from "./boot.js"; boot(() => import("./app.js"));',
    ['/boot.js'],
    true,
    ['/app.js'],
  ],
  '/boot.js': [
    'import { ui } from "./ui.js"; export function boot(start) { return [ui, start]; }',
    ['/ui.js'],
  ],
  '/app.js': [
    'import { ui } from "./ui.js"; import { route } from "./router.js"; export const App = [ui, route];',
    ['/ui.js', '/router.js'],
  ],
  '/router.js': ['export const route = () => import("./screen.js");', [], false, ['/screen.js']],
  '/ui.js': ['export const ui = 1;'],
  '/screen.js': ['export const screen = 1;'],
});

describe('the chunks of what the pages load', () => {
  const plan = planEntryChunks(
    pages,
    ['/index.html', '/login.html'],
    new Set(['/screen.js']),
    moduleNeeds(pages),
  );

  it.each([
    ['/main.js', 'entry-modules-index', false],
    ['/login-main.js', 'entry-modules-login', false],
    // Both pages boot with it: a chunk for both, which holds what its modules need as well.
    ['/boot.js', 'shared-index-login', true],
    ['/ui.js', 'shared-index-login', true],
    // The app's page loads it with its entry, the login's lazily without it: a chunk of its own.
    ['/app.js', 'shared-index-app', false],
    ['/router.js', 'shared-index-app', false],
  ])('%s goes into %s', (id, name, everyEntry) => {
    expect(plan(id)).toEqual({ name, everyEntry });
  });

  it('gives a module that no page seems to need to all of them', () => {
    expect(plan('/unknown.js')).toEqual({ name: 'shared-index-login', everyEntry: true });
  });
});
