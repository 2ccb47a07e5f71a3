/*
 * Exercises the encoder's codec choice and its failure paths without a real WebCodecs
 * implementation. Each encoder test installs fakes on the global object, because the code under
 * test looks the classes up there when it runs, and an in-memory file store records what would be
 * written. The fake encoder never calls its `output` callback, so no packet reaches the muxer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FileEntry, Files } from './files';
import { avcHighCodec, WebCodecsVideoEncoder } from './video_encoder';

// A stand-in for the page's WebCodecs encoder: holds frames until told to
// work them off, and can fail as a real encoder does (closing itself).
class FakeVideoEncoder extends EventTarget {
  static last: FakeVideoEncoder | null = null;
  state: 'unconfigured' | 'configured' | 'closed' = 'unconfigured';
  encodeQueueSize = 0;
  constructor(private readonly init: { output: (chunk: unknown, meta?: unknown) => void; error: (e: Error) => void }) {
    super();
    FakeVideoEncoder.last = this;
  }
  static async isConfigSupported() {
    return { supported: true };
  }
  configure() {
    this.state = 'configured';
  }
  encode() {
    // The queue only grows until `flush`, and no 'dequeue' event is ever sent, so a waiting frame
    // can only be released by a failure.
    this.encodeQueueSize++;
  }
  async flush() {
    if (this.state === 'closed') throw new Error('closed');
    this.encodeQueueSize = 0;
  }
  close() {
    this.state = 'closed';
  }
  /**
   * Closes before reporting the error, so by the time the callback runs the state already reads
   * 'closed' and cleanup skips its own `close`.
   */
  fail() {
    this.state = 'closed';
    this.init.error(new Error('the encoder broke'));
  }
}

class FakeVideoFrame {
  close() {}
}

/**
 * Keeps just the byte total per path: an append adds to the earlier total, a plain write starts
 * over.
 */
function memoryFiles(): Files & { written: Map<string, number> } {
  const written = new Map<string, number>();
  const none = async () => {
    throw new Error('not used');
  };
  return {
    written,
    temporaryDirectory: async () => '/tmp',
    documentsDirectory: async () => '/docs',
    appDataDirectory: async () => '/data',
    writeBytes: async (path, bytes, o) =>
      void written.set(path, (o?.append ? (written.get(path) ?? 0) : 0) + bytes.length),
    readBytes: none,
    exists: async () => true,
    stat: async () => null as FileEntry | null,
    list: async () => [],
    createDirectory: async () => {},
    copy: none,
    rename: none,
    delete: async () => {},
  };
}

const g = globalThis as Record<string, unknown>;
/**
 * Captured before any test replaces them; in a runtime without these classes, undefined is what
 * gets put back.
 */
const saved = { VideoEncoder: g.VideoEncoder, VideoFrame: g.VideoFrame };
afterEach(() => {
  g.VideoEncoder = saved.VideoEncoder;
  g.VideoFrame = saved.VideoFrame;
});

const setup = {
  path: '/tmp/out/sorvana-replay-1.mp4',
  width: 16,
  height: 16,
  frameRate: 30,
  bitRate: 5_000_000,
  profile: 'high' as const,
  audioChannels: 0 as const,
};

describe('WebCodecsVideoEncoder', () => {
  it('picks High profile at the lowest level that holds the stream', () => {
    // 45 × 80 = 3600 macroblocks and 108000 per second, both exactly at the limits of level 31,
    // which is 1f in hex.
    expect(avcHighCodec(720, 1280, 30, 5_000_000)).toBe('avc1.64001f');
    // 1080 / 16 rounds up to 68, giving 68 × 120 = 8160 macroblocks, which first fits at level 40
    // (hex 28).
    expect(avcHighCodec(1080, 1920, 30, 5_000_000)).toBe('avc1.640028');
    expect(avcHighCodec(640, 360, 30, 1_000_000)).toBe('avc1.64001e');
  });

  it('a failure while a frame waits for the encoder fails that frame, and finishing writes no file', async () => {
    g.VideoEncoder = FakeVideoEncoder;
    g.VideoFrame = FakeVideoFrame;
    const files = memoryFiles();
    // With a limit of 1 the first frame leaves the queue at 1 and returns; the second makes it 2,
    // which exceeds the limit.
    const encoder = new WebCodecsVideoEncoder({ files: () => files, maxQueuedFrames: 1 });
    await encoder.setup(setup);
    const frame = new Uint8Array(16 * 16 * 4);
    await encoder.appendFrame(frame);
    // The second frame finds the queue full and waits; the encoder then breaks.
    const waiting = encoder.appendFrame(frame);
    await Promise.resolve();
    FakeVideoEncoder.last!.fail();
    await expect(waiting).rejects.toThrow('the encoder broke');
    await expect(encoder.appendFrame(frame)).rejects.toThrow('the encoder broke');
    // The failure was already thrown to the frame's caller, so `finish` just abandons the session
    // and resolves.
    await expect(encoder.finish()).resolves.toBeUndefined();
    expect(files.written.size).toBe(0);
  });

  it('refuses a frame of the wrong size', async () => {
    g.VideoEncoder = FakeVideoEncoder;
    g.VideoFrame = FakeVideoFrame;
    const encoder = new WebCodecsVideoEncoder({ files: () => memoryFiles() });
    await encoder.setup(setup);
    await expect(encoder.appendFrame(new Uint8Array(10))).rejects.toThrow(RangeError);
    // The rejected frame leaves the session open, so it is ended here; the outcome doesn't matter
    // to this test.
    await encoder.finish().catch(() => {});
  });

  it('fails to set up where the page has no video encoder', async () => {
    g.VideoEncoder = undefined;
    const encoder = new WebCodecsVideoEncoder({ files: () => memoryFiles() });
    await expect(encoder.setup(setup)).rejects.toThrow('no video encoder');
  });
});
