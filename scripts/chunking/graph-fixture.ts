// Module graphs for the tests of the chunking, written as code.
import type { ModuleView } from './module-needs.ts';

/**
 * A module graph: id -> [code, its static imports resolved in the order the code names them, whether
 * it may have side effects, its dynamic imports]. Exports are read off the code.
 */
export type Graph = Record<
  string,
  readonly [code: string, imports?: readonly string[], sideEffects?: boolean, dynamic?: readonly string[]]
>;

export function graph(modules: Graph) {
  const views = new Map<string, ModuleView>();
  for (const [id, [code, imports = [], sideEffects = false, dynamic = []]] of Object.entries(modules)) {
    const exports = [
      ...code.matchAll(
        /export (?:const|function) (\w+)|export \{([^}]*)\}|export (\*) from|export (default)/g,
      ),
    ]
      .flatMap((m) =>
        m[2]
          ? m[2].split(',').map((s) =>
              s
                .trim()
                .split(/\s+as\s+/)
                .pop()!,
            )
          : [m[1] ?? m[3] ?? m[4]],
      )
      .filter(Boolean);
    views.set(id, {
      code,
      importedIds: imports,
      dynamicallyImportedIds: dynamic,
      exports,
      moduleSideEffects: sideEffects,
    });
  }
  return (id: string) => views.get(id) ?? null;
}
