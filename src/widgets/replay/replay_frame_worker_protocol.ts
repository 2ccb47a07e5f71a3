// The messages between the page and a replay frame worker.
import type { ReplayFrameInputs, ReplayPaintEnv } from './replay_frame_renderer';
import type { WireGraph } from './replay_frame_wire';

/** A font face the page has loaded, to load the same way in the worker. */
export interface WorkerFontFace {
  readonly family: string;
  readonly src: string;
  readonly descriptors: FontFaceDescriptors;
}

/** What crosses in the wire graph: the inputs but their texts, and the drawing values of the environment. */
export interface WiredReplay {
  inputs: Omit<ReplayFrameInputs, 'copy'>;
  env: Pick<ReplayPaintEnv, 'brandMark' | 'webHost' | 'webUrl' | 'avatar' | 'crewShares' | 'storedInviteCode'>;
}

export type ReplayWorkerRequest =
  | { type: 'init'; graph: WireGraph; locale: string; fonts: readonly WorkerFontFace[] }
  | { type: 'frame'; id: number; t: number; size: { width: number; height: number } };

export type ReplayWorkerReply =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'frame'; id: number; rgba: Uint8ClampedArray }
  | { type: 'error'; id: number; message: string };
