// The receipt photos offered beside the video: the user's own persona (and
// top three) when their last scan is fresh and large enough, else a sample
// persona plainly marked as a demo; opened as a story with an editable caption.
import { useEffect, useState } from 'react';
import { DateTime } from '../../../core/date_time';
import { useListenable } from '../../../core/use_listenable';
import {
  mathRandom,
  PERSONAL_RECEIPTS_MIN,
  personalPostReceipts,
  randomPostReceipt,
} from '../../../features/affiliates/affiliate_post_receipts';
import { pushReceiptsStory } from '../../../features/receipts/receipts_story_page/receipts_story_page';
import type { RepostReceipts } from '../../../features/receipts/repost_receipts';
import { formatCount } from '../../../i18n/number_format';
import { useT } from '../../../i18n/translation_provider';
import type { Translations } from '../../../i18n/translations';
import type { NavigatorState } from '../../../navigation/navigator';
import type { GlobalStore } from '../../../store/global_store';
import { useGlobalStoreOnce } from '../../../store/global_store_context';
import { CanvasView } from '../../../widgets/canvas_view';
import { withOpacity } from '../../../widgets/color';
import { paintCrewEmblem } from '../../../widgets/receipts/crew_emblem_paint';
import { crewWorldFor } from '../../../widgets/receipts/crew_world';
import { paintPersonaCard } from '../../../widgets/receipts/persona_card_paint';
import type { ReceiptsCardSpec } from '../../../widgets/receipts/receipts_card_description';
import { receiptsCrewSub } from '../../../widgets/receipts/receipts_card_frame';
import { crewOf } from '../../../widgets/receipts/receipts_card_input';
import { paintTopThreeCard } from '../../../widgets/receipts/scan_cards_paint';
import type { TextCtx } from '../../../widgets/repost_item_card_paint';
import { SorvaButton, SorvaButtonVariant } from '../../../widgets/sorva_button';
import { hairline, panel, soft } from './reward_video_controls';

/** The identity the photos are for: the guest identity in guest mode. */
function identityOf(store: GlobalStore): { uniqueId: string | null; guest: boolean; appUserId: string | null } {
  // A missing or blank id becomes null, so later code has one test for "no id": '  ' gives null
  // and ' mia ' gives 'mia'.
  const id = (store.userInfo?.uniqueId ?? '').trim();
  return { uniqueId: id === '' ? null : id, guest: store.isGuestMode, appUserId: store.appUserId };
}

/** The user's own receipts from the store, or none. */
async function personalOf(store: GlobalStore): Promise<RepostReceipts | null> {
  // Read once before the await, so the archive that is loaded and the id passed along with it
  // belong together even if the store changes meanwhile.
  const { uniqueId, guest, appUserId } = identityOf(store);
  // Without an id there is no archive to look up, so the load is skipped and null is passed on.
  const archive = uniqueId === null ? null : await store.repostScanArchiveStore.load(uniqueId);
  return personalPostReceipts({
    appUserId,
    archive,
    isGuestMode: guest,
    now: DateTime.now(),
    uniqueId,
    archiveTtl: store.repostScanArchiveTtl,
  });
}

/**
 * Builds the demo story's starting caption from the sample's persona title and its crew line, both
 * in the language of t.
 */
export function sampleCaption(t: Translations, receipts: RepostReceipts): string {
  return t.affiliatePostCreateSampleCaption({
    persona: receipts.archetype.title,
    line: receiptsCrewSub(t, receipts.archetype),
  });
}

/** Opens the story of the photos; completes when it is closed. */
export async function openReceiptPhotos(
  navigator: NavigatorState,
  store: GlobalStore,
  t: Translations,
  sample: RepostReceipts,
): Promise<void> {
  // Reads the receipts afresh instead of taking them from the option that was tapped, so the story
  // reflects the store at the moment of opening.
  const personal = await personalOf(store);
  // Receipts below the minimum count as absent. A total equal to PERSONAL_RECEIPTS_MIN is already
  // enough, the same limit AffiliateReceiptPhotos applies to its thumbnail.
  const isSample = personal === null || personal.total < PERSONAL_RECEIPTS_MIN;
  const receipts = isSample ? sample : personal;
  // The identity this story is tied to; sourceIsCurrent compares later ones with it.
  const captured = identityOf(store);
  // A demo carries no id, so the user's name never stands on figures that aren't theirs.
  const shownId = isSample ? null : captured.uniqueId;
  // The cards share the background of the persona's crew, so the story keeps one colour from card
  // to card.
  const background = crewWorldFor(crewOf(receipts.archetype)).background;
  // The persona card is there in both cases, so the story has at least one card.
  const cards: ReceiptsCardSpec[] = [
    {
      id: 'persona',
      shareable: true,
      background,
      paint: (ctx, env) => paintPersonaCard(ctx, env, { receipts, uniqueId: shownId, isDemo: isSample, evidence: [] }),
    },
  ];
  const top = receipts.topCreator;
  // The top three card needs a creator with two or more reposts. With a count of 1, or with no top
  // creator, the story has the persona card alone.
  if (top !== null && top.count >= 2) {
    cards.push({
      id: 'top3',
      shareable: true,
      background,
      paint: (ctx, env) => paintTopThreeCard(ctx, env, { receipts, uniqueId: shownId, isDemo: isSample }),
    });
  }
  // The same isSample flag goes to the cards and to the story, so the demo marking agrees
  // everywhere. A personal story starts with a null caption instead of the sample text.
  await pushReceiptsStory(navigator, {
    receipts,
    uniqueId: shownId,
    cards,
    isDemo: isSample,
    voided: false,
    isPart2: false,
    editableCaption: true,
    initialCaption: isSample ? sampleCaption(t, receipts) : null,
    // Tells the story whether the store still belongs to the same user. Guest mode, app user and
    // unique id must all match, so signing out or changing the account makes it false. As both
    // sides come from identityOf, a difference in surrounding spaces doesn't count as a change.
    sourceIsCurrent: (s) => {
      const now = identityOf(s);
      return now.guest === captured.guest && now.appUserId === captured.appUserId && now.uniqueId === captured.uniqueId;
    },
  });
}

/**
 * Paints a small persona card on a fixed grid of 72 by 128 units, with the tag on top, the emblem
 * in a ring, the title below it and a footer band. Coordinates and font sizes below are in grid
 * units, not pixels.
 */
function paintThumbnail(ctx: TextCtx, w: number, receipts: RepostReceipts, tag: string, footer: string) {
  const world = crewWorldFor(crewOf(receipts.archetype));
  // At a width of 54 the scale is 0.75, which turns the 128 units of height into 96, the height
  // AffiliatePhotoThumbnail asks for. Another width needs the same 9 to 16 shape to fit.
  const s = w / 72;
  // Paired with the restore at the end. Without it the scale would still be in force on the next
  // paint and multiply with the new one.
  ctx.save();
  ctx.scale(s, s);
  ctx.fillStyle = world.background;
  ctx.fillRect(0, 0, 72, 128);
  ctx.fillStyle = world.ink;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = '600 7px Inter, sans-serif';
  ctx.fillText(tag, 36, 14);
  ctx.strokeStyle = withOpacity(world.ink, 0.4);
  ctx.lineWidth = 1;
  ctx.beginPath();
  // The ring's centre, 36 and 46, is also the centre of a 40 unit square placed at 16 and 26, the
  // numbers given to the emblem. Move them together.
  ctx.arc(36, 46, 23, 0, Math.PI * 2);
  ctx.stroke();
  paintCrewEmblem(ctx, crewOf(receipts.archetype), 16, 26, 40, -0.12, world.shadow);
  ctx.fillStyle = world.ink;
  ctx.font = '900 10px Inter, sans-serif';
  const words = receipts.archetype.title.split(' ');
  // Puts the last word on a line of its own: "Late Night Scroller" becomes "Late Night" and
  // "Scroller". A single word stays as one line.
  const lines = words.length > 1 ? [words.slice(0, -1).join(' '), words[words.length - 1]] : words;
  // The first line is centred at 82 and the second at 93, which keeps both above the footer band
  // that starts at 114. The text isn't measured or wrapped, so a long title can run past the
  // edges.
  for (const [i, line] of lines.entries()) ctx.fillText(line, 36, 82 + i * 11);
  ctx.fillStyle = withOpacity(world.ink, 0.1);
  // The band covers 114 to 128, and the footer text is centred in it at 121.
  ctx.fillRect(0, 114, 72, 14);
  ctx.fillStyle = withOpacity(world.ink, 0.4);
  ctx.fillRect(0, 114, 72, 0.5);
  ctx.fillStyle = world.ink;
  ctx.font = '700 5px Inter, sans-serif';
  ctx.fillText(footer, 36, 121);
  ctx.restore();
}

export function AffiliatePhotoThumbnail({ receipts, isSample }: { receipts: RepostReceipts; isSample: boolean }) {
  const t = useT();
  // The demo tag wins over the partial one, so a sample that is also partial is still marked as a
  // demo.
  const tag = isSample ? t.receiptsBadgeDemo : receipts.partial ? t.receiptsBadgePartial : 'Sorvana';
  // Formatted here and not in the painter, so that tag and footer can stand in deps as plain
  // strings and a changed language or count shows up as a changed value.
  const footer = `${formatCount(receipts.total)} ${t.replayVideoReposts}`;
  return (
    <CanvasView
      width={54}
      height={96}
      deps={[receipts, tag, footer]}
      paint={(ctx, w) => paintThumbnail(ctx as unknown as TextCtx, w, receipts, tag, footer)}
    />
  );
}

/** The option at the bottom of the other-ways sheet; its sample lives as long as the sheet. */
export function AffiliateReceiptPhotos({
  enabled,
  onOpen,
}: {
  enabled: boolean;
  /**
   * Gets the sample even when the user's own receipts are shown, because openReceiptPhotos takes
   * one as its fallback and chooses between the two itself.
   */
  onOpen: (sample: RepostReceipts) => void;
}) {
  const t = useT();
  const store = useGlobalStoreOnce();
  // The initialiser function runs on the first render only, so re-renders keep the same random
  // persona and the one tapped is the one handed to onOpen.
  const [sample] = useState(() => randomPostReceipt(mathRandom));
  // Its only use is as an effect dependency: a new store version starts another read.
  const version = useListenable(store, (s) => s.version);
  // Null while the first read is running as well as when there is nothing, so the sample shows
  // until personal receipts arrive.
  const [own, setOwn] = useState<RepostReceipts | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every store change reads the receipts again
  useEffect(() => {
    // Belongs to this run of the effect. When the version changes or the sheet closes, cleanup
    // sets it to false, and a slow older read can't overwrite a newer result or set state after
    // unmount.
    let live = true;
    // A failed read is treated like having no receipts, which leaves the sample on screen instead
    // of an unhandled rejection.
    void personalOf(store)
      .catch(() => null)
      .then((receipts) => {
        if (live) setOwn(receipts);
      });
    return () => {
      live = false;
    };
  }, [store, version]);
  // Decides thumbnail, hint and button text together, so the three can't disagree about whether
  // this is a demo.
  const usePersonal = own !== null && own.total >= PERSONAL_RECEIPTS_MIN;
  // Undefined when not enabled, which disables the upper button. The outline button below gets the
  // same handler, so both open the same thing.
  const onTap = enabled ? () => onOpen(sample) : undefined;
  return (
    <div
      style={{
        marginTop: 16,
        borderRadius: 20,
        border: `1px solid ${withOpacity(hairline, 0.6)}`,
        background: panel,
        overflow: 'hidden',
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <button
        type="button"
        onClick={onTap}
        disabled={!onTap}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 12,
          background: 'none',
          border: 'none',
          padding: 0,
          color: 'inherit',
          fontFamily: 'inherit',
          textAlign: 'start',
          borderRadius: 8,
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            flex: 'none',
            width: 54,
            height: 96,
            borderRadius: 8,
            border: `1px solid ${hairline}`,
            overflow: 'hidden',
          }}
        >
          <AffiliatePhotoThumbnail receipts={usePersonal ? own : sample} isSample={!usePersonal} />
        </span>
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ color: '#FFFFFF', fontSize: 17, fontWeight: 700, lineHeight: 1.25 }}>
            {t.affiliatePostExamplesPhoto}
          </span>
          <span style={{ color: soft, fontSize: 13, lineHeight: 1.35 }}>
            {usePersonal ? t.affiliatePostCreateHint : t.affiliatePostCreateSampleHint}
          </span>
        </span>
      </button>
      <div data-testid="reward-receipt-photos-entry">
        <SorvaButton variant={SorvaButtonVariant.outline} expand onPressed={onTap}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <rect x="3" y="5" width="15" height="15" rx="2.5" fill="none" stroke="#FFFFFF" strokeWidth="1.8" />
              <path
                d="M7 3h12.5A1.5 1.5 0 0 1 21 4.5V17"
                fill="none"
                stroke="#FFFFFF"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
              <path
                d="M5.5 17l3.5-4 3 3 2-2 2.5 3"
                fill="none"
                stroke="#FFFFFF"
                strokeWidth="1.8"
                strokeLinejoin="round"
              />
            </svg>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {usePersonal ? t.affiliatePostCreatePhotos : t.affiliatePostCreateUseSample}
            </span>
          </span>
        </SorvaButton>
      </div>
    </div>
  );
}
