/*
 * Checks the receipts share sheet's state object by driving its real logic against recording
 * fakes, with no platform and no UI. The sheet helper builds one state with its dependencies
 * replaced, opens it, waits for the TikTok probe to land, and returns it with a log of what
 * reached the outside. Each test then runs an action such as launch, shareSystem or saveImage and
 * compares that log. Images are stood in for by a single byte that records whether the preview
 * showed the QR stub at capture, so the QR choice can be followed into the gallery and the share
 * request. The second group covers how the caption is composed, switched and edited.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../i18n/app_locale';
import english from '../../../i18n/strings_en';
import { createTranslations } from '../../../i18n/translations';
import { AppNoticeTone } from '../../../widgets/app_notice_presenter';
import type { ReceiptsCardSpec } from '../../../widgets/receipts/receipts_card_description';
import { testVideo } from '../../scan_archive/testing/fixtures';
import { ReceiptsCaptureKey } from '../receipts_export';
import { RepostReceipts } from '../repost_receipts';
import {
  composeReceiptsCaption,
  type ReceiptsShareSheetDeps,
  type ReceiptsShareSheetOptions,
  ReceiptsShareSheetState,
} from './receipts_share_sheet_state';

const t = createTranslations(AppLocale.en, english, english);
/**
 * Months count from zero, so this is 15 June 2025. A fixed clock is passed to RepostReceipts, so
 * the result does not depend on the day the tests run.
 */
const now = new Date(2025, 5, 15);
/**
 * Unix seconds, not milliseconds: 20 days before the fixed now.
 */
const at = Math.floor(now.getTime() / 1000) - 20 * 86_400;

/** 60 recent reposts, 45 of them by one creator: a stan with three top creators. */
const stan = RepostReceipts.from(
  Array.from({ length: 60 }, (_, i) =>
    testVideo(`v${i}`, { authorUniqueId: i < 45 ? 'maya' : i < 54 ? 'leo' : 'ana', createTime: at }),
  ),
  { now },
);
/**
 * An empty author id on each video leaves no handle to list, which drives the top3 caption into
 * its persona fallback.
 */
const noCreators = RepostReceipts.from(
  Array.from({ length: 20 }, (_, i) => testVideo(`w${i}`, { authorUniqueId: '', createTime: at })),
  { now },
);

const card = (id: string): ReceiptsCardSpec => ({ id, shareable: true, background: '#111111', paint: () => {} });

interface World {
  events: string[];
  /** Whether each captured image carried the QR stub. */
  captures: boolean[];
  clipboard: string[];
  /**
   * The qr flag is decoded from the image byte for gallery saves, but read from the live preview
   * for saveToPhotos, which receives no bytes.
   */
  saved: Array<{ qr: boolean; name?: string }>;
  shared: Array<{ qr: boolean; text?: string; name?: string }>;
  /**
   * Holds only schemes that really opened; a refused launch leaves no entry.
   */
  launched: string[];
  notices: string[];
  closed: number;
  sharedArchive: boolean;
}

interface Setup {
  options?: Partial<ReceiptsShareSheetOptions>;
  /** Schemes the launcher can open. */
  apps?: string[];
  /** Schemes the can-open test answers true for (default: `apps`). */
  probe?: string[];
  /**
   * Left out means the code MAYA42; an explicit null means that no code is loaded.
   */
  code?: string | null;
  shareStatus?: 'success' | 'dismissed' | 'unavailable';
  deps?: Partial<ReceiptsShareSheetDeps>;
  guest?: boolean;
}

/**
 * open() does not return the probe's promise, so there is nothing to await. Five microtask turns
 * are more than the fake canLaunch needs to resolve and publish its answer.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function sheet(setup: Setup = {}) {
  const w: World = {
    events: [],
    captures: [],
    clipboard: [],
    saved: [],
    shared: [],
    launched: [],
    notices: [],
    closed: 0,
    sharedArchive: false,
  };
  // With no apps by default TikTok counts as missing, so the resting preview shows the QR stub.
  const apps = setup.apps ?? [];
  // Keeping the probe apart from the real launch lets a test have canLaunch say yes while launch
  // then refuses.
  const probe = setup.probe ?? apps;
  const qrOf = (bytes: Uint8Array) => bytes[0] === 1;
  // Declared before construction because the export fakes below close over it. They read it only
  // when an action runs, by which time it is assigned.
  let state!: ReceiptsShareSheetState;
  // Drops the first argument, the store, and joins the rest with commas, objects as JSON. A
  // cardSaved call thus becomes "saved:persona,sheet,explicit".
  const record =
    (name: string) =>
    async (_: unknown, ...args: unknown[]) =>
      void w.events.push(`${name}:${args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : a)).join(',')}`);
  state = new ReceiptsShareSheetState(
    t,
    { card: card('persona'), receipts: stan, handle: 'maya', ...setup.options },
    {
      store: { isGuestMode: setup.guest ?? false, userInfo: { uniqueId: 'maya' }, appUserId: 'u1' },
      launcher: () => ({
        canLaunch: async (url) => probe.includes(url),
        launch: async (url) => {
          if (!apps.includes(url)) return false;
          w.launched.push(url);
          return true;
        },
      }),
      gallery: () => ({
        saveImage: async (bytes, o) => void w.saved.push({ qr: qrOf(bytes), name: o?.name }),
      }),
      clipboard: () => ({ setText: async (text) => void w.clipboard.push(text) }),
      share: () => ({
        share: async (request) => {
          const file = request.files?.[0];
          w.shared.push({ qr: file?.bytes ? qrOf(file.bytes) : false, text: request.text, name: file?.name });
          return { status: setup.shareStatus ?? 'success' };
        },
      }),
      export: {
        // Reads the view late on purpose: the state must have forced its QR choice and awaited
        // afterFrame before calling this, or the wrong byte comes out.
        capture: async () => {
          // The image is whatever the preview shows at the moment of capture.
          const qr = state.snapshot.view.showQrStub;
          w.captures.push(qr);
          return new Uint8Array([qr ? 1 : 0]);
        },
        // Adds nothing to captures, since the state hands the whole save over to this call instead
        // of capturing first.
        saveToPhotos: async (args) => {
          w.saved.push({ qr: state.snapshot.view.showQrStub, name: args.fileName });
          args.notify(t.receiptsShareSaved, 'success');
          return true;
        },
      },
      analytics: {
        cardSaved: record('saved'),
        shareCompleted: record('completed'),
        afterShareCompleted: record('afterCompleted'),
      },
      launchTracker: {
        markLaunched: (_s, cardType, destination) => void w.events.push(`tracker:${cardType},${destination}`),
      },
      inviteCodes: {
        prefetch: (id) => void w.events.push(`prefetch:${id}`),
        codeFor: () => (setup.code === undefined ? 'MAYA42' : setup.code),
      },
      markArchiveShared: () => {
        w.sharedArchive = true;
      },
      // Resolves at once, in place of the default timer, so a whole action finishes on microtasks.
      afterFrame: async () => {},
      close: () => void w.closed++,
      notice: (message, tone) => void w.notices.push(`${tone}:${message}`),
      log: () => {},
      ...setup.deps,
    },
  );
  // Must come before settle: it starts the probe whose answer decides the resting QR stub.
  state.open();
  await settle();
  return { state, w, key: new ReceiptsCaptureKey() };
}

describe('the hand-offs', () => {
  it('hands a card to TikTok: image without the QR stub saved, caption copied, app opened, sheet closed', async () => {
    const { state, w, key } = await sheet({ apps: ['tiktok://'] });
    expect(state.snapshot.tiktokAvailable).toBe(true);
    expect(state.snapshot.view.showQrStub).toBe(false);
    await state.launch(key, 'tiktok');
    expect(w.saved).toEqual([{ qr: false, name: 'sorvana-persona' }]);
    expect(w.clipboard).toEqual([state.caption]);
    expect(w.launched).toEqual(['tiktok://']);
    expect(w.shared).toEqual([]);
    expect(w.events).toContain(
      'completed:{"cardType":"persona","destination":"tiktok","showHandle":true,"status":"launched"}',
    );
    expect(w.events).toContain('tracker:persona,tiktok');
    // A hand-off saves the image as a step towards sharing, so it is logged apart from a save the
    // user asked for, which ends in "explicit".
    expect(w.events).toContain('saved:persona,sheet,share_preparation');
    expect(w.closed).toBe(1);
    expect(w.notices).toEqual([`${AppNoticeTone.success}:Select the saved image and paste your caption in TikTok.`]);
    expect(w.sharedArchive).toBe(true);
    expect(state.snapshot.busy).toBe(false);
  });

  // Each app that cannot be opened falls through to the system share sheet, whose image carries the QR stub.
  const fallThrough: Array<[string, 'tiktok' | 'instagram', Setup, { saved: boolean[] }]> = [
    ['TikTok probed but refusing to open', 'tiktok', { probe: ['tiktok://'] }, { saved: [false] }],
    ['Instagram not installed', 'instagram', {}, { saved: [true] }],
    [
      'a gallery that fails',
      'instagram',
      {
        apps: ['instagram://'],
        deps: {
          gallery: () => ({
            saveImage: async () => {
              throw new Error('disk full');
            },
          }),
        },
      },
      { saved: [] },
    ],
  ];
  it.each(fallThrough)('%s: falls through to the system share sheet', async (_, target, setup, want) => {
    const { state, w, key } = await sheet(setup);
    await state.launch(key, target);
    // The gallery copy made before the failed launch stays. For TikTok it lacks the stub, so the
    // card is captured a second time for the share sheet; Instagram's first image already has it
    // and is reused.
    expect(w.saved.map((s) => s.qr)).toEqual(want.saved);
    expect(w.launched).toEqual([]);
    expect(w.shared).toEqual([{ qr: true, text: state.caption, name: 'sorvana-persona.png' }]);
    // Exactly one completion is logged, under "system": the app that failed to open is not counted
    // as a destination.
    expect(w.events.filter((e) => e.startsWith('completed:'))).toEqual([
      'completed:{"cardType":"persona","destination":"system","showHandle":true,"status":"success"}',
    ]);
    expect(w.notices).toEqual([]);
    expect(w.closed).toBe(1);
  });

  it('closes without marking a share when the system sheet is dismissed', async () => {
    const { state, w, key } = await sheet({ shareStatus: 'dismissed' });
    await state.shareSystem(key);
    expect(w.shared).toHaveLength(1);
    expect(w.events.filter((e) => e.startsWith('completed'))).toEqual([]);
    expect(w.sharedArchive).toBe(false);
    expect(w.closed).toBe(1);
  });

  // A voided card skips markArchiveShared but still logs the ordinary completion; the extra event
  // carries isPart2.
  it('marks an after-cleanup share as such, never as a shared scan story', async () => {
    const { state, w, key } = await sheet({ options: { voided: true, isPart2: true, card: card('void') } });
    await state.shareSystem(key);
    expect(w.sharedArchive).toBe(false);
    expect(w.events).toContain('afterCompleted:true');
  });

  it('saves with the QR stub and stays open; a second tap while busy does nothing', async () => {
    const { state, w, key } = await sheet({ apps: ['tiktok://'] });
    // Not awaited, so the save is still pending below. The busy flag is set synchronously, before
    // the first await, which is why the next line can already see it.
    const first = state.saveImage(key);
    expect(state.snapshot.busy).toBe(true);
    await state.shareSystem(key);
    await state.launch(key, 'instagram');
    await first;
    // One entry proves that both later taps returned early. The stub is present although TikTok is
    // installed, because saving forces it on.
    expect(w.saved).toEqual([{ qr: true, name: 'sorvana-persona' }]);
    expect(w.shared).toEqual([]);
    expect(w.closed).toBe(0);
    expect(w.events).toContain('saved:persona,sheet,explicit');
    // The preview is back to its own look: no QR stub with TikTok at hand.
    expect(state.snapshot.view.showQrStub).toBe(false);
  });

  it('ends a share with a failure notice when a fixed caption cannot be copied', async () => {
    const failing = { clipboard: () => ({ setText: async () => Promise.reject(new Error('no clipboard')) }) };
    const { state, w, key } = await sheet({ deps: failing });
    // Copying comes before the share request, and a fixed caption's copy error is rethrown, so the
    // share is never reached.
    await state.shareSystem(key);
    expect(w.shared).toEqual([]);
    expect(w.notices).toEqual([`${AppNoticeTone.error}:Couldn't create the image. Try again.`]);
    expect(w.closed).toBe(0);
    // The plain copy action shows nothing then.
    await state.copyCaption();
    expect(w.notices).toHaveLength(1);
  });

  // An editable caption turns the same clipboard error into the manual-copy dialog, and the share
  // continues once that closes.
  it('shows an editable caption to copy by hand when the clipboard fails, then shares on', async () => {
    const manual: string[] = [];
    const { state, w, key } = await sheet({
      options: { editableCaption: true, initialCaption: 'My caption' },
      deps: {
        clipboard: () => ({ setText: async () => Promise.reject(new Error('no clipboard')) }),
        showManualCopy: async (caption) => void manual.push(caption),
      },
    });
    await state.shareSystem(key);
    expect(manual).toEqual(['My caption']);
    expect(w.shared.map((s) => s.text)).toEqual(['My caption']);
  });

  it('stops silently when the account changed during the capture', async () => {
    let current = true;
    const { state, w, key } = await sheet({
      deps: {
        sourceIsCurrent: () => current,
        // Flips the account after the action has started but before the image is taken, so the
        // check that follows afterFrame has to catch it.
        afterFrame: async () => {
          current = false;
        },
      },
    });
    await state.shareSystem(key);
    // The changed source is raised as an error of its own kind, which is logged without a failure
    // notice.
    expect([w.captures, w.shared, w.notices]).toEqual([[], [], []]);
  });
});

describe('the caption', () => {
  // The numbers follow from the fixture: 45 of 60 reposts are by maya, hence 75%, then 9 by leo
  // and 6 by ana, which sets the order of the handles.
  const cases: Array<[string, Parameters<typeof composeReceiptsCaption>[1], string]> = [
    [
      'persona with code',
      { receipts: stan, cardId: 'persona', isDemo: false, code: 'MAYA42' },
      "I'm THE STAN. 60 reposts. 75% of them are one person. Which crew are you? Code MAYA42 #sorvana #repostpersona @_sorvana",
    ],
    [
      'top three',
      { receipts: stan, cardId: 'top3', isDemo: false, code: null },
      'The creators I repost most: @maya @leo @ana. Who’s on yours? #sorvana #repostpersona @_sorvana',
    ],
    [
      'top three without creators',
      { receipts: noCreators, cardId: 'top3', isDemo: false, code: null },
      `I'm ${noCreators.archetype.title}. `,
    ],
    [
      'demo',
      { receipts: stan, cardId: 'persona', isDemo: true, code: 'MAYA42' },
      'This is what Sorvana digs out of a TikTok profile. #sorvana @_sorvana',
    ],
  ];
  it.each(cases)('%s', (_, input, want) => {
    // Compares only the start, as long as the expected text, so a case may stop early, as the one
    // without creators does after the persona title.
    expect(composeReceiptsCaption(t, input).slice(0, want.length)).toBe(want);
  });

  it('follows the code switch, and never offers or loads a code for demo receipts', async () => {
    const real = await sheet();
    expect(real.state.snapshot.offersCodeSwitch).toBe(true);
    expect(real.state.caption).toContain('Code MAYA42');
    real.state.setCodeOn(false);
    expect(real.state.caption).not.toContain('Code');
    expect(real.state.snapshot.view.includeInviteCode).toBe(false);
    // The code is loaded by app account id, not by the TikTok handle maya.
    expect(real.w.events).toContain('prefetch:u1');

    const demo = await sheet({ options: { isDemo: true } });
    expect(demo.state.snapshot.offersCodeSwitch).toBe(false);
    expect(demo.state.snapshot.view.includeInviteCode).toBe(false);
    expect(demo.w.events.filter((e) => e.startsWith('prefetch'))).toEqual([]);
  });

  it('uses an edited caption, even an empty one, for copying and sharing', async () => {
    const { state, w, key } = await sheet({
      options: { editableCaption: true, initialCaption: 'First' },
      deps: { editCaption: async () => '' },
    });
    // An empty string is a real edit and replaces "First"; only null or undefined, a cancelled
    // editor, would leave the caption alone.
    await state.editCaption();
    expect(state.caption).toBe('');
    await state.shareSystem(key);
    expect(w.clipboard).toEqual(['']);
    expect(w.shared.map((s) => s.text)).toEqual(['']);
  });
});
