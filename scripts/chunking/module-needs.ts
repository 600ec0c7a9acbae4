// Which modules a set of modules needs once bundled, read from the module graph that the bundler
// hands to code splitting. Its import lists alone overstate it: `import { Box } from "@mui/material"`
// lists the library's index, which re-exports every component the app uses anywhere, so following
// it would make every screen need every component. Here imports are followed by the names they
// take: a re-export leads only to the module that declares the name.
import { parseSync } from 'vite';

/** The part of the bundler's module information this reads. */
export interface ModuleView {
  code: string | null;
  /** Resolved, in the order the module's code names them. */
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  exports: readonly string[];
  /** Whether it is a page's entry. */
  isEntry?: boolean;
  /** `false` where the package declares its modules free of side effects. */
  moduleSideEffects: boolean | 'no-treeshake' | null;
}

export type ModuleLookup = (id: string) => ModuleView | null;

/** A whole-module request, as `import * as x` or a dynamic import asks. */
const ALL = '*';
/** A request to run the module without any of its names, as `import "./x"` asks. */
const RUN = '';

interface Shape {
  /** Whether the imports could be paired with the resolved ids; if not, the module counts whole. */
  read: boolean;
  /** Whether it has statements besides imports and re-exports. */
  hasCode: boolean;
  sideEffects: boolean;
  /** What the module's own code imports: [module, name]; RUN for a bare import. */
  uses: [string, string][];
  /** Exported name -> where it comes from: [module, name there]. */
  reexports: Map<string, [string, string][]>;
  /** `export * from` sources. */
  stars: string[];
  importedIds: readonly string[];
}

const keyName = (n: { name?: string; value?: unknown }) => String(n.name ?? n.value);

function readShape(id: string, view: ModuleView | null): Shape {
  const shape: Shape = {
    read: false,
    hasCode: true,
    sideEffects: view?.moduleSideEffects !== false,
    uses: [],
    reexports: new Map(),
    stars: [],
    importedIds: view?.importedIds ?? [],
  };
  if (!view?.code) return shape;
  const { program, errors } = parseSync(id, view.code, { lang: 'js', sourceType: 'module' });
  if (errors.length) return shape;
  // The bundler lists a module's sources once each, in the order the code first names them.
  const order = new Map<string, number>();
  const source = (s: string) => {
    if (!order.has(s)) order.set(s, order.size);
    return order.get(s)!;
  };
  const imported = new Map<string, [number, string]>();
  const uses: [number, string][] = [];
  const reexports: [string, number, string][] = [];
  const stars: number[] = [];
  let hasCode = false;
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') {
      const from = source(node.source.value);
      if (node.specifiers.length === 0) uses.push([from, RUN]);
      for (const s of node.specifiers) {
        const name =
          s.type === 'ImportSpecifier'
            ? keyName(s.imported)
            : s.type === 'ImportDefaultSpecifier'
              ? 'default'
              : ALL;
        imported.set(s.local.name, [from, name]);
        uses.push([from, name]);
      }
    } else if (node.type === 'ExportNamedDeclaration' && node.source) {
      const from = source(node.source.value);
      for (const s of node.specifiers) reexports.push([keyName(s.exported), from, keyName(s.local)]);
    } else if (node.type === 'ExportAllDeclaration') {
      const from = source(node.source.value);
      if (node.exported) reexports.push([keyName(node.exported), from, ALL]);
      else stars.push(from);
    } else if (
      node.type === 'ExportNamedDeclaration' &&
      !node.declaration &&
      node.specifiers.every((s) => imported.has(keyName(s.local)))
    ) {
      // `import { a } from "x"; export { a }`: a re-export written in two statements.
      for (const s of node.specifiers) {
        const [from, name] = imported.get(keyName(s.local))!;
        reexports.push([keyName(s.exported), from, name]);
      }
    } else if (!(node.type === 'ExpressionStatement' && 'directive' in node && node.directive)) {
      hasCode = true;
    }
  }
  // The bundler may list helpers that a plugin imports after the code was read (Vite's preload
  // helper, for a module with dynamic imports) after the module's own sources: virtual ids, which
  // the module runs whole. CommonJS requires, or two specifiers of one module, leave the pairing
  // unknown.
  const ids = view.importedIds;
  const helpers = ids.slice(order.size);
  if (order.size > ids.length || !helpers.every((id) => id.startsWith('\0'))) return shape;
  shape.read = true;
  shape.hasCode = hasCode;
  shape.uses = [
    ...uses.map(([from, name]): [string, string] => [ids[from], name]),
    ...helpers.map((h): [string, string] => [h, RUN]),
  ];
  for (const [name, from, there] of reexports) {
    const list = shape.reexports.get(name) ?? [];
    list.push([ids[from], there]);
    shape.reexports.set(name, list);
  }
  shape.stars = stars.map((from) => ids[from]);
  return shape;
}

/**
 * The modules that `roots` need, statically: each root whole, then what their code imports, by
 * name. A module counts when its own code is needed; a module of re-exports only passes requests
 * on. It errs on the side of more: a module's code counts whole, and a module that may have side
 * effects runs (with what it imports) as soon as anything reaches it.
 */
export function moduleNeeds(lookup: ModuleLookup) {
  const shapes = new Map<string, Shape>();
  const shapeOf = (id: string) => {
    let s = shapes.get(id);
    if (!s) {
      s = readShape(id, lookup(id));
      shapes.set(id, s);
    }
    return s;
  };
  const exportsOf = (id: string) => new Set(lookup(id)?.exports ?? []);

  return function needs(roots: Iterable<string>): Set<string> {
    const needed = new Set<string>();
    const seen = new Set<string>();
    const work: [string, string][] = [...roots].map((r) => [r, ALL]);
    const ask = (id: string, name: string) => work.push([id, name]);
    while (work.length) {
      const [id, name] = work.pop()!;
      const key = `${id}\0${name}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const s = shapeOf(id);
      if (!s.read) {
        needed.add(id);
        for (const t of s.importedIds) ask(t, ALL);
        continue;
      }
      // A name the module declares itself needs its code; one it does not have (asked of every
      // `export *` source when none says it has it) needs nothing of it.
      const declares = s.hasCode && !s.reexports.has(name) && exportsOf(id).has(name);
      const runs = name === ALL || name === RUN || s.sideEffects || declares;
      if (runs && !seen.has(`${id}\0#run`)) {
        seen.add(`${id}\0#run`);
        if (s.hasCode || s.sideEffects) needed.add(id);
        for (const [t, n] of s.uses) ask(t, n);
        // Running a module runs the modules it re-exports from, where those may have side effects.
        for (const t of [...[...s.reexports.values()].flat().map(([m]) => m), ...s.stars]) {
          if (shapeOf(t).sideEffects) ask(t, RUN);
        }
      }
      if (name === RUN) continue;
      if (name === ALL) {
        for (const list of s.reexports.values()) for (const [t, n] of list) ask(t, n);
        for (const t of s.stars) ask(t, ALL);
        continue;
      }
      const direct = s.reexports.get(name);
      if (direct) {
        for (const [t, n] of direct) ask(t, n);
      } else if (name !== 'default' && s.stars.length) {
        // `export *` passes the name on to the source that has it (all of them, when none says).
        const holders = s.stars.filter((t) => {
          const ex = exportsOf(t);
          return ex.has(name) || ex.has(ALL);
        });
        for (const t of holders.length ? holders : s.stars) ask(t, name);
      }
    }
    return needed;
  };
}
