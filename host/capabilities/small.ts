// The small capabilities: share sheet, launcher, clipboard, store review.
import type { ShareResultStatus } from '../../src/platform/share';
import { optionalText, recorded, text } from './recorded';

/**
 * The answer is built from `state` at call time, so `setStatus` affects the next share. With the
 * default, a share returns status "success" and raw "ShareResultStatus.success".
 */
export function createShareCapability(options: { status?: ShareResultStatus } = {}) {
  const state = { status: options.status ?? ('success' as ShareResultStatus) };
  return recorded(
    'share',
    { share: () => ({ status: state.status, raw: `ShareResultStatus.${state.status}` }) },
    {
      /** The answer later shares get. */
      setStatus(status: ShareResultStatus) {
        state.status = status;
      },
    },
  );
}

export function createLauncherCapability(options: { schemes?: Iterable<string> } = {}) {
  // Schemes are held in lower case and without the colon, to match what `can` looks up. This same
  // set is returned to the host, so a later change to it takes effect at once.
  const schemes = new Set([...(options.schemes ?? ['http', 'https'])].map((s) => s.toLowerCase()));
  const launched: Array<{ url: string; mode: string | null }> = [];
  const can = (url: string): boolean => {
    const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
    return m !== null && schemes.has(m[1].toLowerCase());
  };
  return recorded(
    'launcher',
    {
      canLaunch: (args) => can(text(args, 'url')),
      launch: (args) => {
        const url = text(args, 'url');
        if (!can(url)) return false;
        // A `mode` that is not a text throws before the push, so `launched` gains no entry.
        launched.push({ url, mode: optionalText(args, 'mode') ?? null });
        return true;
      },
    },
    { schemes, launched: launched as ReadonlyArray<{ url: string; mode: string | null }> },
  );
}

/**
 * The page's methods and the host's `text` accessor share one state; null means nothing has been
 * set.
 */
export function createClipboardCapability() {
  const state = { text: null as string | null };
  return recorded(
    'clipboard',
    {
      setText: (args) => {
        state.text = text(args, 'text');
      },
      getText: () => state.text,
    },
    {
      // Host reads and writes through this accessor bypass the record.
      get text(): string | null {
        return state.text;
      },
      set text(value: string | null) {
        state.text = value;
      },
    },
  );
}

export function createStoreReviewCapability(options: { available?: boolean } = {}) {
  const state = { available: options.available ?? true };
  return recorded(
    'store_review',
    {
      isAvailable: () => state.available,
      requestReview: () => undefined,
      openStoreListing: () => undefined,
    },
    {
      setAvailable(available: boolean) {
        state.available = available;
      },
    },
  );
}
