// The looping live preview: the page's renderer painted into a canvas on
// every animation frame while the clock may run, restarting from its
// beginning whenever the page rebuilds the preview.
import { useEffect, useRef } from 'react';
import type { ReplayFrameSource } from '../../../features/cleanup_replay/replay_frame_source';
import { withOpacity } from '../../../widgets/color';
import { Spinner } from '../../../widgets/spinner';

/**
 * Shows a spinner while loading, then a canvas that an effect fills with frames from the renderer,
 * and a thin progress bar on top while a video is being made. The effect sizes the canvas, draws
 * one frame at once and, if running is set, keeps going with animation frames. Its clock lives in
 * a ref, so playing time survives pauses and re-renders and goes back to zero only with a new
 * epoch. Frames are disposed of right after they are copied to the canvas.
 */
export interface RewardVideoPreviewProps {
  height: number;
  loading: boolean;
  renderer: ReplayFrameSource | null;
  /** Changes when the preview restarts from 0. */
  epoch: number;
  running: boolean;
  making: boolean;
  /**
   * A fraction from 0 to 1. The bar is rounded to a tenth of a percent, so 0.4567 gives 45.7%.
   * Null means not known yet: the bar is empty and no value is announced.
   */
  progress: number | null;
}

export function RewardVideoPreview({
  height,
  loading,
  renderer,
  epoch,
  running,
  making,
  progress,
}: RewardVideoPreviewProps) {
  // 0.5625 is 9/16, so a height of 640 gives a width of 360.
  const width = Math.round(height * 0.5625);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A ref, because ticking must not re-render the component. The epoch of -1 stands for "not
  // started", so a first epoch of 0 counts as new.
  const clock = useRef({ epoch: -1, elapsed: 0, last: 0 });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (loading || renderer === null || canvas === null) return;
    const ratio = window.devicePixelRatio || 1;
    // Device pixels, so the picture stays sharp on dense screens: a width of 270 at a ratio of 3
    // gives 810. The height follows as 1440.
    const pixelWidth = Math.max(2, Math.round(width * ratio));
    canvas.width = pixelWidth;
    canvas.height = Math.round((pixelWidth * 640) / 360);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    const c = clock.current;
    // The effect also runs again when running, width or the renderer changes. Those keep the
    // elapsed time, so a resumed preview goes on from where it stopped.
    if (c.epoch !== epoch) {
      c.epoch = epoch;
      c.elapsed = 0;
    }
    // A duration of 0 would make the remainder below NaN, so it is held at a millisecond or more.
    const duration = Math.max(0.001, renderer.board.duration);
    let frame = 0;
    const draw = () => {
      // Seconds within the loop: 12500 ms elapsed with a duration of 10 gives 2.5.
      const t = (c.elapsed / 1000) % duration;
      let image: ReturnType<ReplayFrameSource['renderFrame']> | null = null;
      try {
        image = renderer.renderFrame({ width: canvas.width, height: canvas.height }, t);
        ctx.drawImage(image.source, 0, 0, canvas.width, canvas.height);
      } catch {
        // A frame that cannot be drawn leaves the previous one on screen.
      } finally {
        // Runs after a failed drawImage too, so that frame is still released. The image is null if
        // renderFrame itself threw.
        image?.dispose();
      }
    };
    // Setting the canvas size has just cleared it, so a frame is needed even when paused.
    draw();
    if (!running) return;
    // Starts from now, so the time spent paused isn't added on the first tick.
    c.last = performance.now();
    const tick = (now: number) => {
      c.elapsed += now - c.last;
      c.last = now;
      draw();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Stops the loop before the next run of the effect or at unmount; otherwise two loops would
    // advance the same clock.
    return () => cancelAnimationFrame(frame);
  }, [loading, renderer, epoch, running, width]);

  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: 20,
        overflow: 'hidden',
        background: '#000000',
        boxShadow: `0 18px 40px ${withOpacity('#000000', 0.5)}`,
      }}
    >
      {loading ? (
        <div
          data-testid="reward-video-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Spinner size={28} color="#FFFFFF" />
        </div>
      ) : (
        <canvas
          ref={canvasRef}
          data-testid="reward-video-preview"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
      {!loading && making ? (
        <div
          data-testid="reward-video-making"
          role="progressbar"
          aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 4,
            background: withOpacity('#FFFFFF', 0.18),
          }}
        >
          <div
            style={{
              height: '100%',
              width: `${Math.round((progress ?? 0) * 1000) / 10}%`,
              background: '#B6AAFF',
              transition: 'width 120ms linear',
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
