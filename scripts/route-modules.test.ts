import { join, resolve } from 'node:path';
import type { RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { screens } from '../app/src/app/screens';
import { loaderModules, routeModules } from './route-modules';

const APP_ROOT = resolve(import.meta.dirname, '../app');

describe('loaderModules', () => {
  const modules = loaderModules(join(APP_ROOT, 'src/app/screens.ts'), APP_ROOT);

  it("names the module of every loader of the app's screens", () => {
    // A loader whose import is not a plain string literal gets no entry in the map, so it would
    // show up here as a missing key.
    expect([...modules.keys()].sort()).toEqual(Object.keys(screens).sort());
    expect(modules.get('mainShell')).toBe('src/app/main-shell.tsx');
    // Two loaders may take two exports of one module.
    expect(modules.get('deskDiveDetail')).toBe(modules.get('diveDetail'));
    expect(modules.get('diveDetail')).toBe('src/features/dives/detail/dive-detail-screen.tsx');
  });
});

describe('routeModules', () => {
  const loaders = {
    shell: async () => 'shell',
    list: async () => 'list',
    item: async () => 'item',
  };
  const modules = new Map([
    ['shell', 'src/shell.tsx'],
    ['list', 'src/list.tsx'],
    ['item', 'src/item.tsx'],
  ]);
  const lazyOf =
    (...names: (keyof typeof loaders)[]): RouteObject['lazy'] =>
    async () => {
      for (const n of names) await loaders[n]();
      return {};
    };

  it('gives each route the modules of the loaders its lazy calls, without loading them', async () => {
    const table = await routeModules(
      () => [
        {
          lazy: lazyOf('shell'),
          children: [
            {
              path: '/list',
              lazy: lazyOf('list'),
              children: [{ path: ':id', lazy: lazyOf('item', 'list') }],
            },
            { index: true, element: null },
          ],
        },
      ],
      loaders,
      modules,
    );
    expect(table).toEqual([
      {
        modules: ['src/shell.tsx'],
        children: [
          {
            path: '/list',
            modules: ['src/list.tsx'],
            children: [{ path: ':id', modules: ['src/item.tsx', 'src/list.tsx'] }],
          },
          { index: true, modules: [] },
        ],
      },
    ]);
    expect(await loaders.list()).toBe('list');
  });

  it('fails on a loader whose module its source does not name', async () => {
    await expect(
      routeModules(() => [{ path: '/x', lazy: lazyOf('item') }], loaders, new Map()),
    ).rejects.toThrow('"item"');
    // The restore must also happen when the walk throws, hence this check after the rejection.
    expect(await loaders.item()).toBe('item');
  });
});
