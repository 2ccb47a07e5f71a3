import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appPort, DEFAULT_APP_PORT } from './app_launch';
import { startStack } from './stack';

describe('app port', () => {
  it('is fixed unless PORT names another, and refuses what is not a port', () => {
    expect(appPort({})).toBe(DEFAULT_APP_PORT);
    expect(appPort({ PORT: '' })).toBe(DEFAULT_APP_PORT);
    expect(appPort({ PORT: ' 9123 ' })).toBe(9123);
    for (const bad of ['0', '65536', 'abc', '80.5', '-1', '0x50', '1e3']) {
      expect(() => appPort({ PORT: bad }), bad).toThrow(/PORT must be a port number/);
    }
  });

  it('fails on a busy host port instead of moving the app to another origin', async () => {
    const blocker = createServer();
    await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', ok));
    const port = (blocker.address() as { port: number }).port;
    const dir = mkdtempSync(join(tmpdir(), 'sorvana-port-'));
    try {
      await expect(startStack({ dataDir: dir, ports: { host: port } })).rejects.toThrow(`Port ${port} is busy`);
    } finally {
      blocker.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
