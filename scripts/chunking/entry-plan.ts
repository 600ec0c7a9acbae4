// Which chunk each module of the pages' entries goes into. Each entry's own modules stay in its
// chunk; what several load goes into one chunk per set of them, as the bundler itself would do. The
// plan names these chunks so that the first-screen chunks, which import from them, cannot make the
// bundler split them further.
import { lazyRootsApart, nameFromFile, type Needs } from './graph.ts';
import type { ModuleLookup } from './module-needs.ts';

/** The chunks of a single entry's own modules are named thus; the bundler keeps them in the entry. */
export const ENTRY_CHUNK_PREFIX = 'entry-modules';

export interface EntryChunk {
  name: string;
  /** Whether every entry loads it: what its modules need, every entry needs as well. */
  everyEntry: boolean;
}

/**
 * A module an entry loads -> its chunk: that of the set of entries that load it, with the code
 * loaded lazily apart that needs it where an entry loads that code without it (the login page
 * loading the routed app lazily, whose modules the app's page loads with its entry). A module
 * found in no entry's needs counts as needed by all of them, so that no page lacks it.
 */
export function planEntryChunks(
  lookup: ModuleLookup,
  entries: readonly string[],
  firstScreens: ReadonlySet<string>,
  needs: Needs,
): (id: string) => EntryChunk {
  const entryNeeds = entries.map((e) => [e, needs([e])] as const);
  const apart = [...lazyRootsApart(lookup, entries, firstScreens, needs)].map(
    ([root, loaders]) => [root, loaders, needs([root])] as const,
  );
  return (id) => {
    const found = entryNeeds.filter(([, n]) => n.has(id)).map(([e]) => e);
    const loadedBy = found.length ? found : [...entries];
    const lazily = apart
      .filter(([, loaders, n]) => n.has(id) && [...loaders].some((e) => !loadedBy.includes(e)))
      .map(([root]) => root);
    const key = [...loadedBy, ...lazily];
    return {
      name:
        key.length === 1
          ? `${ENTRY_CHUNK_PREFIX}-${nameFromFile(key[0])}`
          : `shared-${key.map(nameFromFile).join('-')}`,
      everyEntry: key.length === entries.length && lazily.length === 0,
    };
  };
}
