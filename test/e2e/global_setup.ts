// The end-to-end tests run the built app: build it once per run.
import { resolve } from 'node:path';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ root: resolve(import.meta.dirname, '../..'), logLevel: 'warn' });
}
