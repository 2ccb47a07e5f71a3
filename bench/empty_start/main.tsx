// The start-up a first screen cannot do without, and nothing else: the bridge
// socket, the app's boxes opened in the app's order, and the writes start-up
// awaits on a fresh profile; then one element.
import { createRoot } from 'react-dom/client';
import { installPagePlatform } from '../../src/platform/page_platform';

declare const __STARTUP_BOXES__: ReadonlyArray<{ name: string; lazy: boolean }>;
/** The box and key of each write start-up awaits on a fresh profile. */
declare const __STARTUP_WRITES__: ReadonlyArray<{ box: string; key: string; value: string | number }>;

async function start(): Promise<void> {
  const platform = installPagePlatform();
  platform.boxes.prepare?.(__STARTUP_BOXES__);
  // The app reads its version over the bridge before it uses a box.
  await platform.deviceInfo.packageInfo();
  const opened = new Map<string, { put(key: string, value: string | number): Promise<void> }>();
  for (const box of __STARTUP_BOXES__) {
    opened.set(
      box.name,
      box.lazy ? await platform.boxes.openLazyBox(box.name) : await platform.boxes.openBox(box.name),
    );
  }
  for (const write of __STARTUP_WRITES__) await opened.get(write.box)!.put(write.key, write.value);
}

void start().then(() => createRoot(document.getElementById('root')!).render(<div id="empty">Empty</div>));
