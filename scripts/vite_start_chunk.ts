// The code a page runs as it starts goes out as two chunks beside its entry
// (the libraries, and the app's own modules), not as the dozen small shared
// chunks the automatic splitting makes of it: at a phone's pace each chunk
// costs the page's main thread a request and a compile hand-over before
// anything runs, more than the larger chunks cost; two chunks still compile
// side by side. The entry module stays a chunk of its own: React's client
// makes errors as it loads, and DevTools, which drives the app's window, then
// reads the source of the chunk that loaded it again for each frame's place,
// which is short for an entry that holds one module.
import { resolve } from 'node:path';

type ModuleInfo = { readonly importedIds: readonly string[] } | null;
type Context = { getModuleInfo(id: string): ModuleInfo };

/**
 * A chunk group (`output.codeSplitting.groups`) of every module `entry` imports
 * statically, transitively, but `entry` itself: `<name>_libraries` for the
 * packages, `<name>` for the rest.
 */
export function startChunkGroup(root: string, entry: string, name = 'start') {
  const entryId = resolve(root, entry);
  let graph: Set<string> | null = null;
  const startGraph = (ctx: Context): Set<string> => {
    if (graph) return graph;
    const found = new Set<string>();
    const pending = [entryId];
    while (pending.length > 0) {
      const id = pending.pop()!;
      if (found.has(id)) continue;
      found.add(id);
      pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    graph = found;
    return found;
  };
  return {
    name: (id: string, ctx: Context) => {
      if (id === entryId || !startGraph(ctx).has(id)) return null;
      return /[\\/]node_modules[\\/]/.test(id) ? `${name}_libraries` : name;
    },
    debugName: name,
  };
}
