/*
 * Runs preloadTable on a small hand-made bundle, without a build, and compares the whole resulting
 * table. The bundle's import graph is chosen so that chunks overlap: some are shared with the
 * entry, others between screens. That makes both the subtraction of the entry's files and the
 * ordering visible in the result.
 */
import { describe, expect, it } from 'vitest';
import { preloadTable } from './route-preloads';

/** A built bundle: file -> the modules it holds and the files it imports statically. */
function bundle(files: Record<string, { modules: string[]; imports?: string[] }>) {
  // Module ids get a folder prefix because preloadTable matches a path only at the end of an id,
  // after a slash. The cast is needed because these objects have just the chunk fields that
  // preloadTable reads.
  return Object.fromEntries(
    Object.entries(files).map(([fileName, { modules, imports = [] }]) => [
      fileName,
      { type: 'chunk' as const, fileName, moduleIds: modules.map((m) => `/repo/app/${m}`), imports },
    ]),
  ) as unknown as Parameters<typeof preloadTable>[0];
}

/**
 * Key order matters: each route's files come out in this order, not in import order.
 */
const BUILT = bundle({
  'assets/index.js': { modules: ['src/main.tsx'], imports: ['assets/shared.js'] },
  'assets/shared.js': { modules: ['src/boot.tsx', 'src/core/theme.ts'] },
  'assets/shell.js': { modules: ['src/app/main-shell.tsx'], imports: ['assets/shared.js'] },
  'assets/logbook.js': {
    modules: ['src/features/my-logbook-screen.tsx'],
    imports: ['assets/shell.js', 'assets/grid.js', 'assets/shared.js'],
  },
  'assets/grid.js': { modules: ['src/shared/logbook-grid.tsx'] },
  'assets/detail.js': { modules: ['src/features/dive-detail-screen.tsx'], imports: ['assets/grid.js'] },
  'assets/http.js': { modules: ['src/core/api/http-instance.ts'] },
});

describe('preloadTable', () => {
  // For /logbook, the closure of logbook.js is itself, shell.js, shared.js and grid.js; the entry
  // already loads shared.js, and bundle order puts shell.js first. The :id route lists grid.js
  // again, since a child's files are worked out without regard to its parent's.
  it("gives each route its modules' chunks and what they import, less what the entry loads, which comes first", () => {
    expect(
      preloadTable(
        BUILT,
        'assets/index.js',
        [
          {
            modules: ['src/app/main-shell.tsx'],
            children: [
              {
                path: '/logbook',
                modules: ['src/features/my-logbook-screen.tsx'],
                children: [{ path: ':id', modules: ['src/features/dive-detail-screen.tsx'] }],
              },
              { path: '/login', modules: [] },
            ],
          },
        ],
        ['src/core/api/http-instance.ts'],
      ),
    ).toEqual({
      always: ['assets/index.js', 'assets/shared.js', 'assets/http.js'],
      routes: [
        {
          files: ['assets/shell.js'],
          children: [
            {
              path: '/logbook',
              files: ['assets/shell.js', 'assets/logbook.js', 'assets/grid.js'],
              children: [{ path: ':id', files: ['assets/grid.js', 'assets/detail.js'] }],
            },
            { path: '/login', files: [] },
          ],
        },
      ],
    });
  });

  it('fails the build when no chunk holds a module of a route', () => {
    expect(() =>
      preloadTable(
        BUILT,
        'assets/index.js',
        [{ path: '/x', modules: ['src/features/renamed-screen.tsx'] }],
        [],
      ),
    ).toThrow('src/features/renamed-screen.tsx');
  });
});
