/*
 * Checks how the device id decides which stored data a set of in-process capabilities reaches:
 * different ids stay apart, while the same id finds its earlier boxes and sealing key again.
 */
import { expect, it } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { inProcessNativeCapabilities } from './index';

it('in-process devices keep their boxes and keys apart', async () => {
  // Without a deviceId, each call builds one from the time and a counter, so two made in the same
  // millisecond still differ.
  const one = inProcessNativeCapabilities();
  const two = inProcessNativeCapabilities();
  await (await one.boxes.openBox('app_data')).put('k', 'one');
  expect((await two.boxes.openBox('app_data')).get('k')).toBeUndefined();
  const sealed = await one.secureValues.seal('token');
  await expect(two.secureValues.open(sealed)).rejects.toThrow();
  // The same device id reaches the same data, as after an app restart.
  const deviceId = `fixed-${Date.now()}`;
  const first = inProcessNativeCapabilities({ deviceId });
  await (await first.boxes.openBox('b')).put('x', 1);
  const sealedOnFirst = await first.secureValues.seal('kept');
  // A new set of objects shares only the id with the first.
  const again = inProcessNativeCapabilities({ deviceId, clock: new FakeClock(5) });
  expect((await again.boxes.openBox('b')).get('x')).toBe(1);
  expect(await again.secureValues.open(sealedOnFirst)).toBe('kept');
  expect(again.clock.now()).toBe(5);
  expect(again.locale.timeZoneOffsetMinutes()).toBe(0);
});
