// Everything a page's entry imports statically runs as the page starts: V8 is
// told to compile those chunks whole while it streams them, off the main
// thread, instead of compiling each function on the main thread when it is
// first called. Chunks loaded on demand keep lazy compiling.
import type { Plugin } from 'vite';

const hint = '//# allFunctionsCalledOnLoad\n';

export function compileStartChunksEagerly(): Plugin {
  return {
    name: 'sorvana-compile-start-chunks-eagerly',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions at the top of a chunk: the comment must come first.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(
          Object.values(bundle)
            .filter((item) => item.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const pending = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
        const atStart = new Set<string>();
        while (pending.length > 0) {
          const name = pending.pop()!;
          if (atStart.has(name)) continue;
          atStart.add(name);
          pending.push(...(chunks.get(name)?.imports ?? []));
        }
        for (const name of atStart) {
          const chunk = chunks.get(name)!;
          chunk.code = hint + chunk.code;
          // One more line at the top of the chunk.
          const map = bundle[`${name}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
