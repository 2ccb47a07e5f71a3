// The page's two sheets: adjusting the video (look, switches, caption, save)
// and the other ways to post (film your own, receipt photos). Each sheet
// reads the page's state itself, since it lives on a route of its own.
import { useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { ReplayLook } from '../../../features/cleanup_replay/replay_variant';
import type { RepostReceipts } from '../../../features/receipts/repost_receipts';
import { useT } from '../../../i18n/translation_provider';
import { withOpacity } from '../../../widgets/color';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../../widgets/sorva_glyph';
import type { RewardVideoPageState } from '../reward_video_page_state';
import { AffiliateReceiptPhotos } from './affiliate_receipt_photos';
import {
  Divider,
  errorRed,
  panel,
  SecondaryButton,
  SheetBody,
  SheetTitle,
  StadiumButton,
  SwitchRow,
  soft,
} from './reward_video_controls';

/**
 * Lays out the two sheets as views on RewardVideoPageState, keeping almost nothing of their own.
 * Each subscribes to the state's revision and reads f again on every render, so an edit made here
 * comes back as a new render. Changes go out through state.posting: editVideo for the look and the
 * switches, and other calls for the caption, saving and opening TikTok. Leaving a sheet, editing
 * the caption and opening the photos are left to callbacks from the owner. The table below drives
 * the look buttons, from the value to store to the text key and the test id.
 */
const LOOKS = [
  { look: ReplayLook.original, key: 'replayLookOriginal', name: 'original' },
  { look: ReplayLook.mono, key: 'replayLookMono', name: 'mono' },
  { look: ReplayLook.film, key: 'replayLookFilm', name: 'film' },
] as const;

/**
 * A small heading above a group; its margins set the distance between the groups of the sheet.
 */
function SheetLabel({ text }: { text: string }) {
  return <div style={{ color: soft, fontSize: 13, fontWeight: 600, margin: '18px 0 8px' }}>{text}</div>;
}

/**
 * One of the two buttons under the caption. With flex set to 1 they share the row equally, and
 * long labels are cut with an ellipsis.
 */
function CaptionAction(props: {
  label: string;
  testId: string;
  disabled: boolean;
  onTap: () => void;
  /**
   * Chooses the drawing alone; what the button does comes from onTap.
   */
  icon: 'shuffle' | 'edit';
}) {
  return (
    <StadiumButton
      testId={props.testId}
      disabled={props.disabled}
      onTap={props.onTap}
      style={{ flex: 1, minHeight: 44, padding: '0 12px', fontSize: 13, gap: 6 }}
    >
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        {props.icon === 'shuffle' ? (
          <path
            d="M4 7h3.5c4 0 5 10 9 10H20M4 17h3.5c1.6 0 2.6-1.6 3.4-3.4M13.1 10.4C13.9 8.6 14.9 7 16.5 7H20M17.5 4.5 20 7l-2.5 2.5M17.5 14.5 20 17l-2.5 2.5"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="1.9"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <path
            d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="1.9"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        )}
      </svg>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.label}</span>
    </StadiumButton>
  );
}

export function AdjustSheet({
  state,
  onDone,
  onEditCaption,
}: {
  state: RewardVideoPageState;
  onDone: () => void;
  /**
   * Called for the edit button. The sheet has no text field itself and only shows the caption.
   */
  onEditCaption: () => void;
}) {
  const t = useT();
  // The result isn't used. The call subscribes the sheet, so it renders again when the revision
  // changes, and the lines below read the current fields from state.
  useListenable(state, (s) => s.revision);
  const f = state.f;
  // Locks the looks, the switches and the caption buttons while a video is being saved or handed
  // over. f.making isn't part of it, so choices can still be changed while a video is being made;
  // only the save button waits for that.
  const busy = f.saving || f.handingOff;
  // Taken from the preview, so the marked button is the look that the preview reports.
  const current = state.making.preview().look;
  // Null when there is no code to add. Otherwise it is shown as a last line in a softer colour,
  // apart from the caption body.
  const codeLine = state.posting.codeLine();
  // With no handle the first switch shows off and is locked, even if f.showHandle is true, because
  // there is nothing to show in the video.
  const handle = state.handle;
  // The code switch uses two sources: it is on only if f.showInviteCode is set and
  // visibleInviteCode isn't null, but it can be operated whenever f.inviteCode exists. The save
  // button is disabled while busy, while making and once f.saved is set, so the same video isn't
  // saved twice. After saving, its icon turns into a tick and its label changes, while the colour
  // stays, as it fades only for busy or making.
  return (
    <SheetBody testId="reward-video-adjust-sheet">
      <SheetTitle
        text={t.postTiktokAdjustTitle}
        trailing={
          <button
            type="button"
            data-testid="reward-video-adjust-done"
            onClick={onDone}
            style={{ background: 'none', border: 'none', color: '#907CFF', fontSize: 17, fontWeight: 600, padding: 8 }}
          >
            {t.postTiktokDone}
          </button>
        }
      />
      <SheetLabel text={t.postTiktokStyle} />
      <div
        data-testid="reward-video-looks"
        role="radiogroup"
        style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 14, background: panel }}
      >
        {LOOKS.map(({ look, key, name }) => {
          // Exactly one look equals the current one if it is in the table. The key in each entry
          // is a literal type, so the compiler checks that t has that text.
          const selected = look === current;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a segmented control read as one choice of three
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={selected}
              data-testid={`reward-video-look-${name}`}
              disabled={busy}
              onClick={() => {
                // A tap on the look already chosen does nothing, so editVideo isn't called without
                // a change.
                if (!selected) state.posting.editVideo((g) => (g.look = look));
              }}
              style={{
                flex: 1,
                minHeight: 40,
                padding: '8px 6px',
                borderRadius: 8,
                border: 'none',
                background: selected ? '#3A3A3C' : 'transparent',
                transition: 'background 150ms',
                color: busy ? soft : selected ? '#FFFFFF' : withOpacity('#EBEBF5', 0.8),
                fontFamily: 'inherit',
                fontSize: 15,
                fontWeight: 600,
              }}
            >
              {t[key]}
            </button>
          );
        })}
      </div>
      <div style={{ color: soft, fontSize: 12, marginTop: 8 }}>{t.postTiktokStyleNote}</div>
      <div style={{ marginTop: 16, borderRadius: 14, background: panel, overflow: 'hidden' }}>
        <SwitchRow
          label={t.replayToggleHandle}
          name="handle"
          value={f.showHandle && handle !== null}
          enabled={!busy && handle !== null}
          onChanged={(v) => state.posting.editVideo((g) => (g.showHandle = v))}
        />
        <Divider />
        <SwitchRow
          label={t.replayToggleCovers}
          name="covers"
          value={f.showCovers}
          enabled={!busy}
          onChanged={(v) => state.posting.editVideo((g) => (g.showCovers = v))}
        />
        <Divider />
        <SwitchRow
          label={t.receiptsShareAddCode}
          name="code"
          value={f.showInviteCode && state.visibleInviteCode !== null}
          enabled={!busy && f.inviteCode !== null}
          onChanged={(v) => state.posting.editVideo((g) => (g.showInviteCode = v))}
        />
      </div>
      <SheetLabel text={t.affiliatePostCaptionTitle} />
      <div
        data-testid="reward-video-caption-card"
        style={{ borderRadius: 14, background: panel, padding: '14px 16px' }}
      >
        <div
          data-testid="reward-video-caption"
          style={{ color: '#FFFFFF', fontSize: 13, lineHeight: 1.45, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {state.posting.captionBody()}
          {codeLine !== null ? <span style={{ color: soft }}>{`\n${codeLine}`}</span> : null}
        </div>
        <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
          <CaptionAction
            icon="shuffle"
            label={t.affiliatePostNextIdea}
            testId="reward-video-next-caption"
            disabled={busy}
            onTap={() => state.posting.nextCaption()}
          />
          <CaptionAction
            icon="edit"
            label={t.affiliateStoryEdit}
            testId="reward-video-edit-caption"
            disabled={busy}
            onTap={onEditCaption}
          />
        </div>
      </div>
      {f.error !== null ? (
        <div
          data-testid="reward-video-adjust-error"
          style={{ color: errorRed, fontSize: 13, textAlign: 'center', marginTop: 12 }}
        >
          {f.error}
        </div>
      ) : null}
      <button
        type="button"
        data-testid="reward-video-save"
        disabled={busy || f.making || f.saved}
        onClick={() => void state.posting.saveVideo()}
        style={{
          alignSelf: 'center',
          marginTop: 14,
          minWidth: 48,
          minHeight: 46,
          padding: '0 16px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          background: 'none',
          border: 'none',
          color: busy || f.making ? soft : '#907CFF',
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d={f.saved ? 'M5 12.5l4.5 4.5L19 7.5' : 'M12 4v11m0 0l-4.5-4.5M12 15l4.5-4.5M5 19h14'}
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        {f.saved ? t.receiptsShareSaved : t.replayDestSave}
      </button>
    </SheetBody>
  );
}

/**
 * One numbered line of the filming guide. The badge has a fixed size and doesn't shrink, so the
 * texts of the steps line up and a long one wraps beside its number.
 */
function MiniStep({ n, text }: { n: number; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '3px 0' }}>
      <span
        style={{
          flex: 'none',
          width: 18,
          height: 18,
          borderRadius: '50%',
          background: withOpacity('#B6AAFF', 0.14),
          color: '#B6AAFF',
          fontSize: 11,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {n}
      </span>
      <span style={{ flex: 1, color: withOpacity('#EBEBF5', 0.78), fontSize: 13, lineHeight: 1.4 }}>{text}</span>
    </div>
  );
}

export function OtherWaysSheet({
  state,
  onClose,
  onOpenPhotos,
}: {
  state: RewardVideoPageState;
  /**
   * Called after TikTok was opened; the sheet doesn't close itself.
   */
  onClose: () => void;
  /**
   * Handed on unchanged to AffiliateReceiptPhotos, which supplies the sample persona it is
   * showing.
   */
  onOpenPhotos: (sample: RepostReceipts) => void;
}) {
  const t = useT();
  // As in AdjustSheet, this is here for the re-render. It also brings in f.error, which this sheet
  // shows above its button, so a message set during the handover appears where the user tapped.
  useListenable(state, (s) => s.revision);
  // Two different flags of f are used here: handingOff blocks the TikTok button, while leaving
  // blocks the receipt photos.
  const f = state.f;
  // The sheet's own mark for the time between the tap and the answer. It blocks the button without
  // relying on when the state sets f.handingOff.
  const [opening, setOpening] = useState(false);
  return (
    <SheetBody testId="reward-video-other-sheet">
      <SheetTitle text={t.postTiktokOtherWays} />
      <div
        data-testid="reward-video-posting-guide"
        style={{
          marginTop: 16,
          borderRadius: 14,
          background: panel,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <SorvaIconTile glyph={SorvaGlyph.video} tone={SorvaIconTileTone.plan} size={44} glyphSize={26} />
          <div style={{ flex: 1 }}>
            <div style={{ color: '#FFFFFF', fontSize: 17, fontWeight: 700 }}>{t.postTiktokFilmTitle}</div>
            <div style={{ color: soft, fontSize: 13, lineHeight: 1.45 }}>{t.postTiktokFilmDesc}</div>
          </div>
        </div>
        <div>
          <MiniStep n={1} text={t.postTiktokFilmStepRecord} />
          <MiniStep n={2} text={t.postTiktokFilmStepTag} />
          <MiniStep n={3} text={t.postTiktokFilmStepDisclose} />
        </div>
        {f.error !== null ? (
          <div data-testid="reward-video-other-error" style={{ color: errorRed, fontSize: 13 }}>
            {f.error}
          </div>
        ) : null}
        <SecondaryButton
          glyph={SorvaGlyph.openExternal}
          text={t.affiliatePostOpenTiktok}
          testId="reward-video-open-tiktok"
          disabled={f.handingOff || opening}
          onTap={async () => {
            // Set before the await, so the button is disabled for as long as the call is pending.
            setOpening(true);
            const opened = await state.posting.openTikTok();
            setOpening(false);
            // Closes only after a successful opening. When opened is false the sheet stays, so the
            // user can read the error or try again. The mounted check covers the page having gone
            // during the wait, when there is nothing left to close.
            if (opened && state.mounted) onClose();
          }}
        />
      </div>
      <AffiliateReceiptPhotos enabled={!f.leaving} onOpen={onOpenPhotos} />
    </SheetBody>
  );
}
