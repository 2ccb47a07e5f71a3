// Runs the backend stand-in on its own: `npx tsx stand_ins/backend/main.ts`.
// The port comes from SORVANA_BACKEND_PORT (default: the development port
// the build settings point at).
import { DEV_BACKEND_PORT } from '../../src/config/build_config';
import { startBackendStandIn } from './backend_stand_in';

const port = Number(process.env.SORVANA_BACKEND_PORT ?? DEV_BACKEND_PORT);
const backend = await startBackendStandIn({ port });
console.log(`[backend-stand-in] listening on ${backend.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
