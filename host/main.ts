// Runs the device host on its own: `npx tsx host/main.ts [--port N]
// [--data-dir DIR] [--dist DIR] [--trust FILE]`. The trust file is JSON with
// `caPem` and `spkiSha256` lists.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { webViewCapability } from './capabilities/webview';
import type { HostTrust } from './capability';
import { startHostServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    'data-dir': { type: 'string', default: '.data/device' },
    dist: { type: 'string' },
    trust: { type: 'string' },
  },
});

const trust: HostTrust = values.trust ? JSON.parse(readFileSync(values.trust, 'utf8')) : {};
const server = await startHostServer({
  port: Number(values.port),
  dataDir: resolve(values['data-dir']!),
  distDir: values.dist,
  trust,
  capabilities: [webViewCapability],
});
// The page needs this launch's bridge key, which only this address carries.
console.log(`[host] app at ${server.launchUrl}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
