// The receipts share sheet: the card exactly as it will be exported, the
// photo-and-handle and invite-code switches, the caption, and the ways out
// (TikTok, Instagram, Photos, the clipboard, the system share sheet).
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/translation_provider';
import { showDialog } from '../../../navigation/modal_routes';
import { useNavigator, useRoute } from '../../../navigation/navigator';
import type { GlobalStore } from '../../../store/global_store';
import { useGlobalStoreOnce } from '../../../store/global_store_context';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../../../widgets/adaptive_dialog';
import { afterNextPaint } from '../../../widgets/after_paint';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { useAppNotice } from '../../../widgets/app_notice';
import type { BuildContext } from '../../../widgets/build_context';
import { withOpacity } from '../../../widgets/color';
import { useMediaQuery } from '../../../widgets/media_query';
import { ReceiptsCardCanvas, useReceiptsPaintEnv } from '../../../widgets/receipts/receipts_card_canvas';
import { CARD_HEIGHT, CARD_WIDTH } from '../../../widgets/receipts/receipts_card_frame';
import type { TextCtx } from '../../../widgets/repost_item_card_paint';
import { Spinner } from '../../../widgets/spinner';
import { compactSwitchLook, SwitchTrack } from '../../../widgets/switch_track';
import { receiptSourceHolds, receiptSourceIsCurrent } from '../receipt_source_guard';
import { ReceiptsCaptureKey } from '../receipts_export';
import { ReceiptsInviteCodeStore } from '../receipts_invite_code_store';
import { CameraIcon, CopyIcon, DownloadIcon, PencilIcon, ShareIcon } from './parts/story_icons';
import {
  type ReceiptsShareSheetDeps,
  type ReceiptsShareSheetOptions,
  ReceiptsShareSheetState,
} from './receipts_share_sheet_state';

/**
 * Everything here travels unchanged from the opening call into the sheet component, which hands
 * the same object to its state.
 */
export interface ShowReceiptsShareSheetOptions extends ReceiptsShareSheetOptions {
  /** Whether the receipts still belong to the current account; none means always. */
  sourceIsCurrent?: ((store: GlobalStore) => boolean | null | undefined) | null;
  /** Fakes for the sheet's platform calls (screen galleries). */
  deps?: Partial<ReceiptsShareSheetDeps>;
}

const sheetBackground = '#141019';
// #99EBEBF5
const muted = SorvaColors.secondaryText;
const cellFill = '#2C2C2E';

/** Opens the share sheet of one card; resolves when it closes. */
export async function showReceiptsShareSheet(context: BuildContext, options: ShowReceiptsShareSheetOptions) {
  // The height cap is worked out when the sheet opens, from the opening page's media: a height of
  // 800 gives 736. The sheet content applies the same share itself, from live media, when the
  // caption is not editable.
  await showAppBottomSheet<void>({
    context,
    backgroundColor: sheetBackground,
    isScrollControlled: true,
    constraints: { maxHeight: context.media.size.height * 0.92 },
    shape: { topRadius: 20 },
    builder: () => <ReceiptsShareSheet {...options} />,
  });
}

/**
 * Draws the sheet and wires it to a `ReceiptsShareSheetState`, which carries out the actions and
 * publishes snapshots. Taps call the state, the state changes its snapshot, and the sheet renders
 * again from it. The capture key is the link to the export: the sheet attaches the card's painter
 * to it, and the actions that need the image receive that key.
 */
export function ReceiptsShareSheet(props: ShowReceiptsShareSheetOptions) {
  const store = useGlobalStoreOnce();
  const t = useT();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const media = useMediaQuery();
  const rootRef = useRef<HTMLDivElement | null>(null);
  // No check at all counts as current, but a check that answers null or undefined counts as stale;
  // only a plain true passes.
  const isCurrent = () => !props.sourceIsCurrent || props.sourceIsCurrent(store) === true;
  // Created once and kept for the sheet's whole life, because the painter attached below and the
  // share actions must meet in the same object.
  const [key] = useState(() => new ReceiptsCaptureKey());
  // The initializer runs on the first render only, so the state keeps that render's translations,
  // props and callbacks; new props later do not rebuild it. The fakes in `deps` are spread last
  // and therefore replace the platform calls of the same name.
  const [state] = useState(
    () =>
      new ReceiptsShareSheetState(t, props, {
        store,
        sourceIsCurrent: isCurrent,
        // Turns the after-paint callback into a promise, so the state can await a painted frame.
        afterFrame: () => new Promise<void>((resolve) => afterNextPaint(resolve)),
        // Measured at the time of the call, since the sheet may have moved or resized. Gives null
        // when the root is not mounted or has no width, so no empty rectangle is passed on.
        originRect: () => {
          const r = rootRef.current?.getBoundingClientRect();
          return r && r.width > 0 ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
        },
        // The route may already be gone, for example when the stale-source guard below removed it
        // first, so only an active route is removed.
        close: () => {
          if (route?.isActive) navigator.removeRoute(route);
        },
        // Taken now, so that a notice still shows after the sheet has closed.
        notice: (message, tone) => void notice?.show(message, { tone }),
        // The promise settles when the dialog closes; the empty `then` drops the dialog's result,
        // as the caller only needs to know that it is over.
        showManualCopy: (caption) =>
          showDialog<void>(navigator, {
            builder: () => <ManualCopyDialog caption={caption} title={t.affiliatePostExamplesCopyManually} />,
          }).then(() => {}),
        // Resolves with the edited text when the user accepts it. Cancel pops without a value, so
        // the state must tell that apart from a caption that was deliberately emptied.
        editCaption: (caption) =>
          showDialog<string>(navigator, {
            builder: () => <CaptionEditorDialog initial={caption} isCurrent={isCurrent} />,
          }),
        ...props.deps,
      }),
  );
  // Values read from `s` belong to the rendered snapshot, while getters read from `state` further
  // down are not tracked by themselves; they are fresh only as of the latest render.
  const s = useListenable(state, (x) => x.snapshot);
  // What `subscribe` returns becomes the effect's cleanup, so the invite-code listener goes away
  // with the sheet.
  useEffect(() => ReceiptsInviteCodeStore.notifier.subscribe(() => state.inviteCodeChanged()), [state]);
  // Opening waits until the sheet is mounted, and disposal on unmount pairs with it. Both depend
  // on `state` alone, which never changes, so ordinary renders do not reopen it.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // The export is painted from the same drawing and view as the preview.
  const env = useReceiptsPaintEnv(s.view);
  // Passed to the preview and to the export alike, which is what keeps the two pictures the same.
  const paint = props.card.paint;
  // Attaches again whenever the painter or its environment changes, so an export after a switch is
  // flipped draws the new look. The returned cleanup takes the old painter off first. As a layout
  // effect it runs before the browser paints, so the key is not a frame behind the preview.
  // Without a painter or an environment nothing is attached.
  useLayoutEffect(() => {
    if (!paint || !env) return;
    return key.attach({ paint: (ctx) => paint(ctx as unknown as TextCtx, env) });
  }, [key, paint, env]);

  // Rendered again when the store's change makes the source stale, so the guard below removes the screen.
  useListenable(store, (g) => receiptSourceHolds(g, props.sourceIsCurrent));
  // Checks the source during render. The guard gets a way to remove this route and a way to wait
  // for the next frame, so that it need not change the navigation in the middle of a render.
  const current = receiptSourceIsCurrent(store, props.sourceIsCurrent, {
    removeRoute: () => {
      if (route?.isActive) navigator.removeRoute(route);
    },
    afterFrame: (callback) => requestAnimationFrame(callback),
  });
  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some of them once the source goes stale.
  if (!current) return null;

  // Chooses between two layouts. With an editable caption, the caption box holds the edit and copy
  // buttons and the row of destinations leaves copy out, so the copy button and its test id appear
  // once in either case.
  const editable = state.editableCaption;
  // While an action runs, the buttons below lose their handlers and are disabled, which keeps a
  // second export or share from starting on top of the first. The primary button shows a spinner
  // in place of its label.
  const busy = s.busy;
  // A quarter of the screen height, held between 120 and 240: a height of 800 gives 200, 400 gives
  // 120 rather than 100, and 1200 gives 240 rather than 300. Null lets the preview take whatever
  // space the other rows leave.
  const previewBox = editable ? Math.min(240, Math.max(120, media.size.height * 0.25)) : null;
  // The line break between the two sentences shows only because the subtitle is styled with
  // `pre-line`.
  const subtitle = s.tiktokAvailable
    ? `${t.receiptsShareWysiwyg}\n${t.receiptsShareHandoff({ destination: 'TikTok' })}`
    : t.receiptsShareWysiwyg;
  // TikTok wins whenever it is available. The part-two wording appears only without it, and only
  // when the state is both voided and part two.
  const primaryLabel = s.tiktokAvailable
    ? t.receiptsSharePostTiktok
    : state.voided && state.isPart2
      ? t.receiptsAfterSharePart2
      : t.receiptsSharePostGeneric;
  // Branches on the same flag as the label above, so keep the two together. Without TikTok the
  // button does what the "more" destination does and opens the system share sheet.
  const onPrimary = () => void (s.tiktokAvailable ? state.launch(key, 'tiktok') : state.shareSystem(key));

  // With an editable caption the sheet is as tall as its content and scrolls. Otherwise it takes
  // 92% of the screen height and does not scroll; that fixed height is what gives the flexible
  // preview room to grow into. The side and bottom padding add the media padding to their own 20
  // and 16.
  return (
    <div
      ref={rootRef}
      data-testid="receipts-share-sheet"
      data-card-id={props.card.id}
      data-busy={busy ? 'true' : 'false'}
      data-qr-stub={s.view.showQrStub ? 'true' : 'false'}
      data-tiktok={s.tiktokAvailable ? 'true' : 'false'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        flex: '1 1 auto',
        height: editable ? undefined : media.size.height * 0.92,
        maxHeight: '100%',
        overflowY: editable ? 'auto' : 'hidden',
        boxSizing: 'border-box',
        padding: `12px ${20 + media.padding.right}px ${16 + media.padding.bottom}px ${20 + media.padding.left}px`,
        color: '#FFFFFF',
      }}
    >
      <div
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: withOpacity('#FFFFFF', 0.2),
          alignSelf: 'center',
          flex: 'none',
        }}
      />
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ fontSize: 18, fontWeight: 700, flex: 'none' }}>
        {props.card.id === 'persona' ? t.receiptsShareTitlePersona : t.receiptsShareCardTitle}
      </div>
      <div style={{ height: 4, flex: 'none' }} />
      <div
        data-testid="receipts-share-subtitle"
        style={{ fontSize: 13, color: muted, whiteSpace: 'pre-line', lineHeight: 1.35, flex: 'none' }}
      >
        {subtitle}
      </div>
      <div style={{ height: 14, flex: 'none' }} />
      <Preview height={previewBox}>
        {paint ? (
          <ReceiptsCardCanvas
            paint={paint}
            view={s.view}
            surround={props.card.background}
            label={props.card.id}
            testId="receipts-share-preview"
          />
        ) : null}
      </Preview>
      {editable ? (
        <div
          style={{
            marginTop: 14,
            background: cellFill,
            borderRadius: 14,
            padding: '12px 12px 4px',
            flex: 'none',
          }}
        >
          <div
            data-testid="receipts-caption-preview"
            style={{ fontSize: 14, lineHeight: 1.4, maxHeight: 100, overflowY: 'auto', whiteSpace: 'pre-wrap' }}
          >
            {s.caption}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <TextButton
              testId="receipts-edit-caption"
              icon={<PencilIcon size={18} />}
              label={t.affiliatePostCreateEditCaption}
              onTap={busy ? undefined : () => void state.editCaption()}
            />
            <TextButton
              testId="receipts-copy-caption"
              icon={<CopyIcon size={18} />}
              label={t.receiptsShareDestCopy}
              onTap={busy ? undefined : () => void state.copyCaption()}
            />
          </div>
        </div>
      ) : null}
      <div style={{ height: 14, flex: 'none' }} />
      <div style={{ display: 'flex', flex: 'none' }}>
        <Destination
          testId="receipts-share-instagram"
          icon={<CameraIcon size={22} />}
          label={t.receiptsShareDestInstagram}
          onTap={busy ? undefined : () => void state.launch(key, 'instagram')}
        />
        <Destination
          testId="receipts-save-to-photos"
          icon={<DownloadIcon size={22} />}
          label={t.receiptsShareDestSave}
          onTap={busy ? undefined : () => void state.saveImage(key)}
        />
        {editable ? null : (
          <Destination
            testId="receipts-copy-caption"
            icon={<CopyIcon size={22} />}
            label={t.receiptsShareDestCopy}
            onTap={busy ? undefined : () => void state.copyCaption()}
          />
        )}
        <Destination
          testId="receipts-share-more"
          icon={<ShareIcon size={22} />}
          label={t.receiptsShareDestMore}
          onTap={busy ? undefined : () => void state.shareSystem(key)}
        />
      </div>
      {state.handle !== '' ? (
        <>
          <div style={{ height: 8, flex: 'none' }} />
          <SwitchRow
            testId="receipts-share-handle-switch"
            label={t.receiptsShareHandleToggle}
            value={s.showHandle}
            onChanged={(v) => state.setShowHandle(v)}
          />
        </>
      ) : null}
      {s.offersCodeSwitch ? (
        <SwitchRow
          testId="receipts-share-code-switch"
          label={t.receiptsShareAddCode}
          value={s.codeOn}
          onChanged={(v) => state.setCodeOn(v)}
        />
      ) : null}
      <div style={{ height: 8, flex: 'none' }} />
      <button
        type="button"
        data-testid="receipts-share-primary"
        disabled={busy}
        onClick={busy ? undefined : onPrimary}
        style={{
          flex: 'none',
          width: '100%',
          padding: '14px 0',
          borderRadius: 14,
          border: 'none',
          background: SorvaColors.accent,
          color: '#0B0713',
          fontSize: 16,
          fontWeight: 700,
          fontFamily: 'inherit',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 50,
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        {busy ? <Spinner size={18} strokeWidth={2} color="#0B0713" /> : primaryLabel}
      </button>
    </div>
  );
}

/** The card scaled down to fit its box; a fixed height with an editable caption, else what the rows leave. */
function Preview({ height, children }: { height: number | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Null until the first measurement; until then the scale is 0 and the card is not rendered.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Measures before the browser paints, so the card appears at its proper scale without an empty
  // first frame. The observer then follows later size changes and is disconnected on unmount.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Where `ResizeObserver` does not exist, the first measurement simply stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The smaller ratio wins, so the whole card fits: a box half as wide and a third as high as the
  // card gives a scale of one third. An empty box gives 0, which the check below uses to skip the
  // card and so avoid dividing by zero in its corner radius.
  const scale = size ? Math.max(0, Math.min(size.w / CARD_WIDTH, size.h / CARD_HEIGHT)) : 0;
  // The card is laid out at full size and only shrunk by the transform, centred and out of the
  // flow, so it cannot stretch the box being measured and set off another measurement. The
  // transform shrinks the corners as well, hence the division: at a scale of 0.25 the radius is
  // set to 48 and shows as 12.
  return (
    <div
      ref={ref}
      style={{
        flex: height === null ? '1 1 0' : 'none',
        height: height ?? undefined,
        minHeight: 0,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {scale > 0 ? (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: CARD_WIDTH,
            height: CARD_HEIGHT,
            transform: `translate(-50%, -50%) scale(${scale})`,
            borderRadius: 12 / scale,
            overflow: 'hidden',
            boxShadow: '0 12px 36px rgba(0,0,0,0.5)',
          }}
        >
          {children}
        </div>
      ) : null}
    </div>
  );
}

/** A tappable label with its icon; without `onTap` it shows disabled. */
interface SheetButtonProps {
  testId: string;
  icon: ReactNode;
  label: string;
  onTap?: () => void;
}

/**
 * A zero flex basis and a zero minimum width give the buttons in the row equal shares however long
 * their labels are; a label that does not fit ends in an ellipsis.
 */
function Destination({ testId, icon, label, onTap }: SheetButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '6px 0',
        borderRadius: 14,
        background: 'transparent',
        border: 'none',
        color: '#FFFFFF',
        fontFamily: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
        opacity: onTap ? 1 : 0.5,
        transition: 'opacity 160ms ease',
      }}
    >
      <span
        style={{
          width: 52,
          height: 52,
          borderRadius: 26,
          background: cellFill,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </span>
      <span style={{ height: 6 }} />
      <span
        style={{
          maxWidth: '100%',
          fontSize: 11,
          fontWeight: 600,
          color: muted,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * Unlike `Destination` it is as wide as its content, but never under 44 by 44, so a short label
 * still leaves a usable tap area.
 */
function TextButton({ testId, icon, label, onTap }: SheetButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap}
      style={{
        minWidth: 44,
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        background: 'transparent',
        border: 'none',
        color: SorvaColors.accentLight,
        fontSize: 14,
        fontWeight: 600,
        fontFamily: 'inherit',
        padding: '0 4px',
        opacity: onTap ? 1 : 0.5,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * Holds no state of its own: a tap reports the opposite of `value`, and the track moves only once
 * the caller passes the new value back. The whole row is the button, so tapping the label works
 * too, and the switch role with `aria-checked` tells screen readers its position.
 */
function SwitchRow({
  testId,
  label,
  value,
  onChanged,
}: {
  testId: string;
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 44,
        padding: 0,
        background: 'transparent',
        border: 'none',
        fontFamily: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, fontSize: 15, color: muted }}>{label}</span>
      <SwitchTrack
        on={value}
        look={compactSwitchLook({
          trackOn: withOpacity(SorvaColors.accent, 0.5),
          trackOff: withOpacity('#FFFFFF', 0.16),
          knobOn: SorvaColors.accent,
          knobOff: '#D1D1D6',
        })}
      />
    </button>
  );
}

/**
 * Shows the caption as selectable text with its line breaks kept, so the user can copy it by hand.
 * Closing returns no value.
 */
function ManualCopyDialog({ caption, title }: { caption: string; title: string }) {
  const t = useT();
  const navigator = useNavigator();
  return (
    <AdaptiveAlertDialog
      title={title}
      content={
        <div
          data-testid="receipts-manual-copy"
          style={{ userSelect: 'text', whiteSpace: 'pre-wrap', color: '#FFFFFF' }}
        >
          {caption}
        </div>
      }
      actions={<AdaptiveDialogAction onPressed={() => navigator.pop()}>{t.close}</AdaptiveDialogAction>}
    />
  );
}

/**
 * Edits a draft that stays inside the dialog; the sheet's caption is untouched until the text is
 * handed back through `pop`.
 */
function CaptionEditorDialog({ initial, isCurrent }: { initial: string; isCurrent: () => boolean }) {
  const t = useT();
  const navigator = useNavigator();
  // `initial` only seeds the draft at mount, so a caption that changes behind the dialog does not
  // overwrite what the user is typing.
  const [text, setText] = useState(initial);
  // Currency is checked on each render, and a stale source hides the text field so the old
  // account's caption is no longer shown. The field's height runs from three to six lines of 20
  // pixels plus 16 for padding, so 76 to 136. Accepting returns the draft as it stands, even if
  // empty or unchanged.
  return (
    <AdaptiveAlertDialog
      title={t.affiliatePostCreateEditCaption}
      content={
        isCurrent() ? (
          <textarea
            data-testid="receipts-caption-editor"
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this text
            autoFocus
            rows={4}
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{
              width: 'min(360px, 100%)',
              boxSizing: 'border-box',
              minHeight: 3 * 20 + 16,
              maxHeight: 6 * 20 + 16,
              resize: 'none',
              background: cellFill,
              color: '#FFFFFF',
              border: `1px solid ${withOpacity('#FFFFFF', 0.12)}`,
              borderRadius: 12,
              padding: 8,
              fontSize: 14,
              lineHeight: '20px',
              fontFamily: 'inherit',
            }}
          />
        ) : null
      }
      actions={
        <>
          <AdaptiveDialogAction onPressed={() => navigator.pop()}>{t.cancel}</AdaptiveDialogAction>
          <AdaptiveDialogAction isDefaultAction onPressed={() => navigator.pop(text)}>
            {t.affiliatePostCreateUseCaption}
          </AdaptiveDialogAction>
        </>
      }
    />
  );
}
