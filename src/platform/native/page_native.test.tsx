import { expect, it } from 'vitest';
import { pageNativeCapabilities } from './index';

it('the page bindings start in a page and work together', async () => {
  const native = pageNativeCapabilities();
  expect(native.lifecycle.state).toBe(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  expect(typeof native.accessibility.disableAnimations).toBe('boolean');
  expect(native.locale.deviceLocale().languageCode).toMatch(/^[a-z]{2,3}$/);
  const box = await native.boxes.openBox(`page-test-${Date.now()}`);
  await box.put('token', await native.secureValues.seal('secret'));
  expect(await native.secureValues.open(box.get<string>('token')!)).toBe('secret');
  await native.wakelock.enable();
  expect(native.wakelock.enabled).toBe(true);
  await native.wakelock.disable();
  await native.haptics.perform('selectionClick');
  expect(native.random.nextInt(10)).toBeLessThan(10);
  await box.close();
});
