/*
 * Checks which modules moduleNeeds reports for a screen, over small module graphs written as code.
 * Each case builds a graph with the fixture, asks for the needs of one root and compares the
 * sorted ids with a full list, so a module too many fails as surely as one missing. The fixture
 * takes side effects as false unless a case says otherwise, which lets an index that only
 * re-exports stay out of the result.
 */
import { describe, expect, it } from 'vitest';
import { graph } from './graph-fixture';
import { moduleNeeds } from './module-needs';

const sorted = (s: Set<string>) => [...s].sort();

describe('the modules a screen needs', () => {
  // A library index re-exporting its components, as a UI kit's package entry does.
  const kit = {
    '/kit/index.js': [
      'export { default as Box } from "./Box.js"; export { default as Table } from "./Table.js"; export * from "./styles.js";',
      ['/kit/Box.js', '/kit/Table.js', '/kit/styles.js'],
    ],
    '/kit/Box.js': [
      'import { css } from "./css.js"; export default function Box() { return css; }',
      ['/kit/css.js'],
    ],
    '/kit/Table.js': ['export default function Table() {}'],
    '/kit/styles.js': [
      'export { useTheme } from "./theme.js"; export { alpha } from "./color.js"; export const mode = "light";',
      ['/kit/theme.js', '/kit/color.js'],
    ],
    '/kit/theme.js': ['export function useTheme() {}'],
    '/kit/color.js': ['export function alpha() {}'],
    '/kit/css.js': ['export const css = 1;'],
  } as const;

  // For `alpha`, styles.js has code of its own (`mode`) yet stays out, because it only passes that
  // name on to color.js. The namespace case does list it, since a request for everything needs
  // that code too. The index appears in none of the lists: it has no code and no side effects.
  it.each([
    [
      'one component, and what its own code imports',
      'import { Box } from "kit";',
      ['/kit/Box.js', '/kit/css.js'],
    ],
    [
      'a name passed on by `export *` to the module declaring it',
      'import { alpha } from "kit";',
      ['/kit/color.js'],
    ],
    [
      'a whole namespace',
      'import * as K from "kit";',
      ['/kit/Box.js', '/kit/Table.js', '/kit/color.js', '/kit/css.js', '/kit/styles.js', '/kit/theme.js'],
    ],
    // Asked of every `export *` source, since none says it has it: none of them runs for it.
    ['a name that no module declares', 'import { nothing } from "kit";', [] as string[]],
  ])('through a re-exporting index: %s', (_case, importLine, expected) => {
    const needs = moduleNeeds(
      graph({ ...kit, '/app/screen.js': [`${importLine} export const x = 1;`, ['/kit/index.js']] }),
    );
    // The root is asked for whole, so it is in the result even when the name it imports leads
    // nowhere. It can be put first because "/app" sorts before "/kit".
    expect(sorted(needs(['/app/screen.js']))).toEqual(['/app/screen.js', ...expected]);
  });

  it('runs the modules that an index with side effects re-exports from, when they may have side effects too', () => {
    // App code is not declared free of side effects: an index of it runs all it re-exports from.
    const needs = moduleNeeds(
      graph({
        '/app/screen.js': [
          'import { a } from "./models/index.js"; export const x = a;',
          ['/app/models/index.js'],
          true,
        ],
        '/app/models/index.js': [
          'export * from "./a.js"; export * from "./b.js";',
          ['/app/models/a.js', '/app/models/b.js'],
          true,
        ],
        '/app/models/a.js': ['export const a = 1;', [], true],
        '/app/models/b.js': [
          'import "./register.js"; export const b = 2;',
          ['/app/models/register.js'],
          true,
        ],
        '/app/models/register.js': ['globalThis.registered = true;', [], true],
      }),
    );
    // Only `a` is asked for by name. The index counts for its side effects although it has no
    // code, and it runs b.js, whose bare import brings in register.js.
    expect(sorted(needs(['/app/screen.js']))).toEqual([
      '/app/models/a.js',
      '/app/models/b.js',
      '/app/models/index.js',
      '/app/models/register.js',
      '/app/screen.js',
    ]);
  });

  it('follows `import x; export { x }` as a re-export, and a bare import as running the module', () => {
    const needs = moduleNeeds(
      graph({
        '/app/screen.js': [
          'import { b } from "./index.js"; import "./polyfill.js"; export const x = b;',
          ['/app/index.js', '/app/polyfill.js'],
        ],
        '/app/index.js': [
          'import { a } from "./a.js"; import { b } from "./b.js"; export { a, b };',
          ['/app/a.js', '/app/b.js'],
        ],
        '/app/a.js': ['export const a = 1;'],
        '/app/b.js': ['export const b = 2;'],
        '/app/polyfill.js': ['if (!globalThis.x) globalThis.x = 1;'],
      }),
    );
    // a.js stays out because the index, free of side effects, is asked only for `b`. polyfill.js
    // exports nothing and is marked free of side effects too, but the bare import asks to run it
    // and it has code.
    expect(sorted(needs(['/app/screen.js']))).toEqual(['/app/b.js', '/app/polyfill.js', '/app/screen.js']);
  });

  it('counts a module whole, with all it imports, when its sources cannot be paired with the resolved ids', () => {
    // CommonJS: the resolved ids come from `require` calls, which are no import declarations.
    const needs = moduleNeeds(
      graph({
        '/lib/index.js': ['module.exports = require("./impl.js");', ['/lib/impl.js']],
        '/lib/impl.js': ['module.exports = { a: require("./a.js") };', ['/lib/a.js']],
        '/lib/a.js': ['module.exports = 1;'],
        '/lib/unused.js': ['module.exports = 2;'],
      }),
    );
    // No declaration names a source, so impl.js is left over as an id that is not virtual, and the
    // pairing is given up. Each module then asks for its whole import list; unused.js is in
    // nobody's list.
    expect(sorted(needs(['/lib/index.js']))).toEqual(['/lib/a.js', '/lib/impl.js', '/lib/index.js']);
  });

  it('pairs the sources when a helper that a plugin adds later follows them', () => {
    // A module with a dynamic import: Vite adds its preload helper after the code was read.
    const needs = moduleNeeds(
      graph({
        ...kit,
        '/app/routes.js': [
          'import { Box } from "kit"; export const load = () => import("./screen.js");',
          ['/kit/index.js', '\0vite/preload-helper.js'],
          false,
          ['/app/screen.js'],
        ],
        '\0vite/preload-helper.js': ['export const preload = (f) => f();'],
      }),
    );
    // One source against two ids leaves the helper over, and its leading NUL marks it as virtual,
    // so the pairing holds. Without it, the index would be asked for whole and Table.js and the
    // styles would be listed as well.
    expect(sorted(needs(['/app/routes.js']))).toEqual([
      '\0vite/preload-helper.js',
      '/app/routes.js',
      '/kit/Box.js',
      '/kit/css.js',
    ]);
  });

  it('leaves out what is only imported lazily', () => {
    // screen.js is in the graph, so its absence from the result comes from the import being
    // dynamic and not from a failed lookup.
    const needs = moduleNeeds(
      graph({
        '/app/routes.js': ['export const load = () => import("./screen.js");', [], false, ['/app/screen.js']],
        '/app/screen.js': ['export const x = 1;'],
      }),
    );
    expect(sorted(needs(['/app/routes.js']))).toEqual(['/app/routes.js']);
  });
});
