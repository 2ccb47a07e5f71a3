import { describe, expect, it } from 'vitest';
import { type BridgeClient, PlatformException } from '../bridge';
import { BridgeFiles } from './files';

/** A bridge that answers from `answer` and keeps every call it was asked. */
function bridgeOf(answer: (method: string) => Promise<unknown>) {
  const calls: string[] = [];
  const bridge: BridgeClient = {
    call: <T>(capability: string, method: string) => {
      calls.push(`${capability}.${method}`);
      return answer(method) as Promise<T>;
    },
    on: () => () => {},
    close: () => {},
  };
  return { bridge, calls };
}

describe('the device folders over the bridge', () => {
  it('asks the host for each folder once, however many paths are built on it', async () => {
    const { bridge, calls } = bridgeOf(async (method) => `/device/${method}`);
    const files = new BridgeFiles(bridge);
    const answers = await Promise.all([
      files.appDataDirectory(),
      files.appDataDirectory(),
      files.documentsDirectory(),
      files.temporaryDirectory(),
    ]);
    expect(await files.appDataDirectory()).toBe('/device/appDataDirectory');
    expect(answers).toEqual([
      '/device/appDataDirectory',
      '/device/appDataDirectory',
      '/device/documentsDirectory',
      '/device/temporaryDirectory',
    ]);
    expect(calls).toEqual(['files.appDataDirectory', 'files.documentsDirectory', 'files.temporaryDirectory']);
  });

  it('a failed answer is not kept: the next caller asks again', async () => {
    let fail = true;
    const { bridge, calls } = bridgeOf(async () => {
      if (fail) throw new PlatformException('io', 'host busy');
      return '/device/data';
    });
    const files = new BridgeFiles(bridge);
    await expect(files.appDataDirectory()).rejects.toThrow('host busy');
    fail = false;
    expect(await files.appDataDirectory()).toBe('/device/data');
    expect(await files.appDataDirectory()).toBe('/device/data');
    expect(calls).toEqual(['files.appDataDirectory', 'files.appDataDirectory']);
  });
});
