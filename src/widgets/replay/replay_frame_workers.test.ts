/*
 * Drives `openReplayFrameWorkers` with fake workers that live in the test's own thread. The `open`
 * helper supplies sample inputs and replaces the browser dependencies, giving each worker one
 * scripted behaviour and keeping the workers and log lines for inspection. The tests follow a
 * batch from start to close, through a crash, and through the cases where it yields null so that
 * the page draws instead. The last one checks how the image budget limits the number of workers.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedImage } from '../../platform/image_decoder';
import { sampleDemoScript, sampleInputs, samplePaintEnv } from '../gallery/replay_samples';
import { englishTranslations, nodeMakeCanvas, nodeReplaySurface } from '../testing/replay_node_canvas';
import { ReplayCopy, type ReplayFrameInputs } from './replay_frame_renderer';
import type { ReplayWorkerReply, ReplayWorkerRequest } from './replay_frame_worker_protocol';
import { openReplayFrameWorkers, type ReplayFrameWorkersDeps } from './replay_frame_workers';

type Behaviour = 'draws' | 'fails to start' | 'silent' | 'crashes on frame 2';

/** A worker in this thread: it answers as a frame worker would, or fails as told. */
class FakeWorker {
  onmessage: ((e: MessageEvent<ReplayWorkerReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  requests: ReplayWorkerRequest[] = [];
  constructor(private readonly behaviour: Behaviour) {}
  postMessage(request: ReplayWorkerRequest): void {
    this.requests.push(request);
    // Answers after `postMessage` has returned, as a real worker would. That gap lets a test close
    // the batch while a frame is still pending.
    queueMicrotask(() => {
      // A terminated worker must stay silent, so a request still queued at `close` gets no answer.
      if (this.terminated) return;
      if (request.type === 'init') {
        // A `silent` worker falls through both branches, which leaves the start timeout to end the
        // wait.
        if (this.behaviour === 'fails to start') this.reply({ type: 'failed', message: 'no fonts' });
        else if (this.behaviour !== 'silent') this.reply({ type: 'ready' });
      } else if (this.behaviour === 'crashes on frame 2' && request.id === 2) {
        // The batch's error handler calls `preventDefault`, so the fake event has to provide it.
        this.onerror?.({ message: 'out of memory', preventDefault: () => {} } as ErrorEvent);
      } else {
        // The first two bytes identify the frame: a request made as `frame(i / 30)` with id `i`
        // comes back as `[i, i, 0, 255]`. The clamped array rounds, which absorbs floating-point
        // error in `t * 30`.
        this.reply({
          type: 'frame',
          id: request.id,
          rgba: new Uint8ClampedArray([request.id, request.t * 30, 0, 255]),
        });
      }
    });
  }
  terminate(): void {
    this.terminated = true;
  }
  private reply(data: ReplayWorkerReply): void {
    // Looks the handler up at reply time, because the batch replaces the one used during startup
    // with its own.
    this.onmessage?.({ data } as MessageEvent<ReplayWorkerReply>);
  }
}

// `openReplayFrameWorkers` returns null when there is no global `Worker`, as in Node. The empty
// class only satisfies that check, since `makeWorker` builds the fakes.
globalThis.Worker ??= class {} as unknown as typeof Worker;

function open(
  behaviours: Behaviour[],
  deps: Partial<ReplayFrameWorkersDeps> = {},
  inputs: Partial<ReplayFrameInputs> = {},
) {
  const workers: FakeWorker[] = [];
  const lines: string[] = [];
  const t = englishTranslations;
  const env = samplePaintEnv(t, null, nodeMakeCanvas, nodeReplaySurface);
  const batch = openReplayFrameWorkers(
    sampleInputs(t, sampleDemoScript(), inputs),
    env,
    { width: 720, height: 1280 },
    {
      count: behaviours.length,
      makeWorker: () => {
        // The index is read before the push, so the nth worker made gets the nth behaviour.
        const w = new FakeWorker(behaviours[workers.length]);
        workers.push(w);
        return w as unknown as Worker;
      },
      loadFonts: async () => {},
      tableTexts: async () => '',
      // An empty list passes as "no fonts to load"; only null makes the opening fail.
      fonts: () => [],
      images: { toWire: async (s) => s, isDrawable: () => false },
      startTimeoutMs: 50,
      log: (line) => lines.push(line),
      ...deps,
    },
  );
  // `batch` is still a promise here, so `workers` and `lines` are complete only once it has been
  // awaited.
  return { batch, workers, lines };
}

describe('replay frame workers', () => {
  it('share the frames out, answer each by its own time, and all end on close', async () => {
    const { batch, workers } = open(['draws', 'draws', 'draws']);
    const b = (await batch)!;
    const frames = await Promise.all([0, 1, 2, 3, 4].map((i) => b.frame(i / 30)));
    expect(frames.map((f) => [f[0], f[1]])).toEqual([0, 1, 2, 3, 4].map((i) => [i, i]));
    // Frames go out by id modulo the worker count: ids 0 to 4 over three workers land on 0, 1, 2,
    // 0, 1.
    expect(workers.map((w) => w.requests.filter((r) => r.type === 'frame').length)).toEqual([2, 2, 1]);
    const init = workers[0].requests[0];
    expect(init.type === 'init' && init.locale).toBe('en');
    // Left unanswered on purpose: `close` runs in the same turn, before the fake's microtask, and
    // must itself reject this frame. The later `frame(2)` is refused without being posted.
    const pending = b.frame(1);
    b.close();
    await expect(pending).rejects.toThrow('closed');
    await expect(b.frame(2)).rejects.toThrow('closed');
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('a crashed worker fails only its own frames', async () => {
    const { batch } = open(['draws', 'draws', 'crashes on frame 2']);
    const b = (await batch)!;
    const results = await Promise.allSettled([0, 1, 2, 3].map((i) => b.frame(i / 30)));
    // Id 2 goes to the third worker, which crashes. Id 3 wraps round to the first and still
    // succeeds.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    b.close();
  });

  // A cover whose class is not registered for the wire, so encoding throws before any worker is
  // made.
  const stray = new Map([['r0', new (class Stray {})() as unknown as DecodedImage]]);
  it.each([
    ['one worker cannot start', ['draws', 'fails to start'] as Behaviour[], {}, {}, /did not start: no fonts/],
    ['one worker never answers', ['draws', 'silent'] as Behaviour[], {}, {}, /did not start in time/],
    ['a loaded font has no source', ['draws'] as Behaviour[], { fonts: () => null }, {}, /no declared source/],
    ['an input cannot cross', ['draws'] as Behaviour[], {}, { covers: stray }, /unregistered Stray/],
  ])('when %s, there is no batch and every started worker ends', async (_, behaviours, deps, inputs, message) => {
    const { batch, workers, lines } = open(behaviours, deps, inputs);
    expect(await batch).toBeNull();
    // In the font and stray-cover cases no worker was made, so this holds for an empty list; it
    // carries weight in the two start failures.
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect(lines.join('\n')).toMatch(message);
  });

  it('texts that are not the table’s own stay on the page', async () => {
    const t = englishTranslations;
    const own = ReplayCopy.of(t);
    // Differs from the table's texts only in the function argument. Functions cannot be compared
    // directly, so the code under test calls both with a probe count and compares the results.
    const copy = new ReplayCopy(
      own.goneLabel,
      own.repostsLabel,
      own.sampleLabel,
      own.listTitle,
      own.doneTitle,
      (count) => `${count} cleaned!`,
      own.removedLine,
      own.personaLink,
    );
    const made: unknown[] = [];
    const batch = await openReplayFrameWorkers(
      { ...sampleInputs(t, sampleDemoScript()), copy },
      samplePaintEnv(t, null, nodeMakeCanvas, nodeReplaySurface),
      { width: 720, height: 1280 },
      { count: 2, makeWorker: () => made.push(1) as unknown as Worker, log: () => {} },
    );
    expect(batch).toBeNull();
    // The texts are checked before anything is encoded or started, so `makeWorker` must not have
    // run.
    expect(made).toEqual([]);
  });

  it('start no more workers than their copies of the images fit in the budget, one at least', async () => {
    // Carries just the width and height from which the size of a copy is reckoned, at four bytes a
    // pixel.
    class Bitmap {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    }
    // 40 covers of 100 × 100: 1.6 MB a copy.
    const covers = new Map<string, DecodedImage>(
      Array.from({ length: 40 }, (_, i) => [
        `r${i}`,
        { width: 100, height: 100, source: new Bitmap(100, 100) as unknown as CanvasImageSource, close: () => {} },
      ]),
    );
    const images = { toWire: async (s: unknown) => s, isDrawable: (v: unknown) => v instanceof Bitmap };
    // With 1.6 MB a copy, 100 MB has room for 62 and is capped at the six requested, 5 MB gives
    // 3.125, rounded down to 3, and 1 MB gives 0, raised to 1.
    for (const [budget, started] of [
      [100_000_000, 6],
      [5_000_000, 3],
      [1_000_000, 1],
    ] as const) {
      const { batch, workers, lines } = open(Array(6).fill('draws'), { images, imageCopyBudget: budget }, { covers });
      const b = (await batch)!;
      expect(workers).toHaveLength(started);
      expect(b.threads).toBe(started);
      // The reduction is logged only when fewer workers start than were asked for.
      if (started < 6) expect(lines.join('\n')).toContain(`${started} of 6 workers`);
      b.close();
    }
  });
});
