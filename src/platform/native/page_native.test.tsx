/*
 * Runs the page bindings side by side, with matchMedia and navigator replaced by stubs that record
 * what reaches them. The stubs go in before the bindings are made and are removed after the test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { pageNativeCapabilities } from './index';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('the page bindings start in a page and work together', async () => {
  // The page's reduced-motion preference and its vibration are what the bindings read and drive.
  const queries: string[] = [];
  vi.stubGlobal('matchMedia', (query: string) => {
    queries.push(query);
    return { matches: true, addEventListener() {}, removeEventListener() {} };
  });
  const vibrations: number[] = [];
  // The spread copies only own enumerable properties, so whatever navigator inherits from its
  // prototype is absent here.
  vi.stubGlobal('navigator', {
    ...navigator,
    vibrate: (ms: number) => {
      vibrations.push(ms);
      return true;
    },
  });
  const native = pageNativeCapabilities();
  expect(native.lifecycle.state).toBe(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  expect(queries).toEqual(['(prefers-reduced-motion: reduce)']);
  expect(native.accessibility.disableAnimations).toBe(true);
  expect(native.locale.deviceLocale().languageCode).toMatch(/^[a-z]{2,3}$/);
  const box = await native.boxes.openBox(`page-test-${Date.now()}`);
  // The box holds the sealed text, so reading the secret back takes both the box and the key that
  // sealed it.
  await box.put('token', await native.secureValues.seal('secret'));
  expect(await native.secureValues.open(box.get<string>('token')!)).toBe('secret');
  await native.wakelock.enable();
  expect(native.wakelock.enabled).toBe(true);
  await native.wakelock.disable();
  await native.haptics.perform('selectionClick');
  await native.haptics.perform('heavyImpact');
  expect((native.haptics as unknown as { events: string[] }).events).toEqual(['selectionClick', 'heavyImpact']);
  // The durations are in milliseconds and in call order: 5 for the selection click, 30 for the
  // heavy impact.
  expect(vibrations).toEqual([5, 30]);
  expect(native.random.nextInt(10)).toBeLessThan(10);
  await box.close();
});
