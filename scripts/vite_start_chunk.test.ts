import { describe, expect, it } from 'vitest';
import { startChunkGroup } from './vite_start_chunk';

// Static imports only: `importedIds` holds no dynamic import, so a page loaded
// on demand, and what only it imports, stays out of the start chunks.
const graph: Record<string, string[]> = {
  '/app/src/main.tsx': ['/app/src/store.ts', '/app/node_modules/react-dom/client.js'],
  '/app/src/store.ts': ['/app/src/i18n.ts', '/app/node_modules/idb/index.js'],
  '/app/src/i18n.ts': ['/app/src/store.ts'],
  '/app/src/lazy_page.tsx': ['/app/src/lazy_only.ts', '/app/src/i18n.ts'],
  '/app/node_modules/react-dom/client.js': ['/app/node_modules/scheduler/index.js'],
};
const ctx = { getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : { importedIds: [] }) };

describe('startChunkGroup', () => {
  it.each([
    ['/app/src/main.tsx', null],
    ['/app/src/store.ts', 'start'],
    ['/app/src/i18n.ts', 'start'],
    ['/app/node_modules/react-dom/client.js', 'start_libraries'],
    ['/app/node_modules/scheduler/index.js', 'start_libraries'],
    ['/app/node_modules/idb/index.js', 'start_libraries'],
    ['/app/src/lazy_page.tsx', null],
    ['/app/src/lazy_only.ts', null],
  ])('puts %s in %s', (id, chunk) => {
    expect(startChunkGroup('/app', 'src/main.tsx').name(id, ctx)).toBe(chunk);
  });
});
