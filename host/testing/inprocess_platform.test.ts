/*
 * Checks that an in-process platform reaches both box storage and the host's clipboard, and that
 * stored values carry over only between platforms given the same deviceId.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessPlatform } from './inprocess_platform';

describe('in-process platform', () => {
  it('joins page boxes and host capabilities, with boxes private unless shared', async () => {
    const a = await createInProcessPlatform({ device: { deviceId: 'restart' } });
    const box = await a.platform.boxes.openBox('app_data');
    await box.put('k', 'v');
    // Flushed before disposal, because a second platform reads the value back below.
    await box.flush();
    await a.platform.clipboard.setText('copied');
    expect(a.host.clipboard.text).toBe('copied');
    await a.dispose();

    const again = await createInProcessPlatform({ device: { deviceId: 'restart' } });
    expect((await again.platform.boxes.openBox('app_data')).get('k')).toBe('v');
    // Without a deviceId, this platform must not see what was stored under "restart".
    const other = await createInProcessPlatform();
    expect((await other.platform.boxes.openBox('app_data')).get('k')).toBeUndefined();
    await Promise.all([again.dispose(), other.dispose()]);
  });
});
