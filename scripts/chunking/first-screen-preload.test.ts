/*
 * Checks the two steps that let a page preload its first screen's chunks. preloadsByLocation turns
 * a built bundle and the modules of each first screen into a table of location and files;
 * preloadScript turns such a table into script text. The first is tested on a small handmade
 * bundle, the second by running its text against a fake location and document and reading the
 * links it adds.
 */
import { describe, expect, it } from 'vitest';
import { preloadsByLocation, preloadScript } from './first-screen-preload';

/** A built bundle: file -> the modules it holds and the files it imports statically. */
function bundle(files: Record<string, { modules: string[]; imports?: string[] }>) {
  // The ids get a directory prefix that the module paths in the tests lack, as in a real build.
  // The double cast is needed because these objects have only some of an output chunk's fields.
  return Object.fromEntries(
    Object.entries(files).map(([fileName, { modules, imports = [] }]) => [
      fileName,
      { type: 'chunk' as const, fileName, moduleIds: modules.map((m) => `/repo/app/src/${m}`), imports },
    ]),
  ) as unknown as Parameters<typeof preloadsByLocation>[0];
}

const BUILT = bundle({
  'assets/index.js': { modules: ['main.tsx'], imports: ['assets/shared.js'] },
  'assets/shared.js': { modules: ['boot.tsx', 'core/theme.ts'] },
  'assets/shell.js': { modules: ['features/shared/main-shell.tsx'], imports: ['assets/shared.js'] },
  'assets/logbook.js': {
    modules: ['features/diver/my-logbook-screen.tsx'],
    imports: ['assets/shell.js', 'assets/grid.js', 'assets/shared.js'],
  },
  'assets/grid.js': { modules: ['shared/widgets/logbook-data-grid.tsx'] },
  'assets/verify.js': { modules: ['features/public/verify-screen.tsx'] },
  'assets/http.js': { modules: ['core/api/http-instance.ts'] },
  'assets/charts.js': { modules: ['features/diver/my-statistics-screen.tsx'] },
});

describe('preloadsByLocation', () => {
  it("lists each location's screen chunks and what they import, less what the entry loads", () => {
    // Order counts here. The shell brings only the shared chunk, which the entry already loads;
    // the logbook then adds the grid, and the shell is not repeated. The charts chunk is absent
    // because no location asks for it.
    expect(
      preloadsByLocation(BUILT, 'assets/index.js', {
        diver: {
          location: '/logbook',
          modules: [
            'features/shared/main-shell.tsx',
            'features/diver/my-logbook-screen.tsx',
            'core/api/http-instance.ts',
          ],
        },
        verify: { location: '/verify', modules: ['features/public/verify-screen.tsx'] },
      }),
    ).toEqual({
      '/logbook': ['assets/shell.js', 'assets/logbook.js', 'assets/grid.js', 'assets/http.js'],
      '/verify': ['assets/verify.js'],
    });
  });

  // The message must contain the path, so that a renamed screen can be found from the failed
  // build.
  it('fails the build when no chunk holds a first screen module', () => {
    expect(() =>
      preloadsByLocation(BUILT, 'assets/index.js', {
        diver: { location: '/logbook', modules: ['features/diver/renamed-screen.tsx'] },
      }),
    ).toThrow('features/diver/renamed-screen.tsx');
  });
});

describe('preloadScript', () => {
  const TABLE = {
    '/logbook': ['assets/logbook.js', 'assets/http.js'],
    '/instructor/logbook': ['assets/instructor.js'],
    '/verify': ['assets/verify.js'],
  };

  /** The module preloads the page's script adds on `pathname`. */
  function preloadsOn(pathname: string): string[] {
    const added: { rel: string; href: string; crossOrigin: string | null }[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (l: (typeof added)[number]) => added.push(l) },
    };
    // The parameters shadow the globals of the same names, so the script has to use plain
    // `location` and `document` to reach the fakes.
    new Function('location', 'document', preloadScript(TABLE))({ pathname }, document);
    // An empty string means anonymous CORS mode, while null would mean the script never set it.
    // With no links added this holds trivially.
    expect(added.every((l) => l.rel === 'modulepreload' && l.crossOrigin === '')).toBe(true);
    return added.map((l) => l.href);
  }

  // A location matches from the start of the path and only up to a whole segment: /logbook/12/sign
  // counts as /logbook, /logbookx does not. The leading slash on the files keeps them from
  // resolving against a nested path.
  it.each([
    ['/logbook', ['/assets/logbook.js', '/assets/http.js']],
    ['/logbook/', ['/assets/logbook.js', '/assets/http.js']],
    ['/logbook/12/sign', ['/assets/logbook.js', '/assets/http.js']],
    ['/instructor/logbook', ['/assets/instructor.js']],
    ['/logbookx', []],
    ['/equipment', []],
    ['/', []],
  ])('on %s preloads %j', (pathname, expected) => {
    expect(preloadsOn(pathname)).toEqual(expected);
  });

  // An HTML parser ends an inline script at the first closing tag, even inside a JavaScript
  // string.
  it('keeps a file name from closing the script', () => {
    expect(preloadScript({ '/x': ['assets/a</script>.js'] })).not.toContain('</script>');
  });
});
