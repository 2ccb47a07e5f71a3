// Motion on the page's frames: the skip and the scroll ease along these.
import { Curves } from '../../config/theme';
import type { ListFrames } from './repost_list_geometry';

export const easeOutCubic = (t: number) => Curves.easeOutCubic.transform(t);

/** Runs `onTick` with 0..1 over `ms` on frames while `alive()`; true when it ran to its end. */
export function tween(
  frames: ListFrames,
  ms: number,
  alive: () => boolean,
  onTick: (t: number) => void,
): Promise<boolean> {
  const start = frames.now();
  return new Promise((resolve) => {
    const step = () => {
      if (!alive()) {
        resolve(false);
        return;
      }
      const t = Math.min(1, (frames.now() - start) / ms);
      onTick(t);
      if (t >= 1) resolve(true);
      else frames.request(step);
    };
    frames.request(step);
  });
}

export function nextFrame(frames: ListFrames): Promise<void> {
  return new Promise((resolve) => frames.request(() => resolve()));
}
