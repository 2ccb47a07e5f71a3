// One scanned repost: its cover, author and caption, and its selection mark.
import { memo } from 'react';
import { SorvaColors } from '../../../config/theme';
import { contentTextDirection } from '../../../i18n/bidi';
import type { TikTokVideo } from '../../../models/tiktok_video';
import { withOpacity } from '../../../widgets/color';

/**
 * The length must stay 8: CoverPlaceholder picks its entries with `% 8`, so a shorter list would
 * give undefined colours and entries added past the eighth would not be drawn. Reordering the
 * entries recolours existing placeholders.
 */
const palette = ['#907CFF', '#25F4EE', '#FE2C55', '#FFD60A', '#32D74B', '#B6AAFF', '#FF9F0A', '#64D2FF'];

/** 32-bit FNV-1a over UTF-16 code units. */
export function coverSeedOf(text: string): number {
  // The starting value and the multiplier below are the standard FNV-1a constants; changing either
  // gives the same ids other colours.
  let h = 0x811c9dc5;
  // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
  // them. XOR yields a signed number, so `>>> 0` brings h back to 0..2^32-1; a negative seed would
  // give a negative remainder and miss the palette. Each code unit is mixed in whole, so text
  // outside ASCII hashes differently from FNV-1a over UTF-8 bytes. For "a" the result is
  // 0xE40C292C.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h >>> 0;
}

/** The placeholder's letter: the first code point of the name (or the handle) without leading "@". */
export function coverInitialOf(name: string, fallbackName: string): string {
  const source = (name.trim() !== '' ? name : fallbackName).trim().replace(/^@+/, '');
  // Spreading splits by code point, so an emoji stored as two code units stays whole, where
  // `source[0]` would cut it in half.
  const first = [...source][0];
  // An empty source has no first element and gives "#". Upper-casing can lengthen the result: "ß"
  // becomes "SS".
  return first === undefined ? '#' : first.toUpperCase();
}

/**
 * Stands in for a missing cover. The colours depend on the seed alone, so a repost keeps its
 * gradient between renders and sessions, even if its author's name changes.
 */
function CoverPlaceholder({ seed, name, handle }: { seed: string; name: string; handle: string }) {
  const h = coverSeedOf(seed);
  // The start takes bits 0 to 2 of the hash and the end bits 5 to 7, so the two are picked from
  // separate bits. Seed "a" hashes to 0xE40C292C: index 4 gives #32D74B, index 1 gives #25F4EE.
  // Equal indexes are possible and give a flat colour.
  const start = palette[h % 8];
  const end = palette[(h >>> 5) % 8];
  return (
    <div
      aria-hidden="true"
      style={{
        width: '100%',
        height: '100%',
        background: `linear-gradient(135deg, ${start}, ${end})`,
        display: 'grid',
        placeItems: 'center',
        fontFamily: 'Anton, Impact, "Arial Narrow", sans-serif',
        fontSize: 28,
        letterSpacing: 0.4,
        lineHeight: 0.9,
        color: withOpacity('#FFFFFF', 0.9),
      }}
    >
      {coverInitialOf(name, handle)}
    </div>
  );
}

/**
 * Purely a drawing, hidden from assistive technology: in RepostRow the surrounding button carries
 * the state as `aria-pressed` and handles the click. Reused elsewhere, it needs such a parent.
 */
export function SelectionMark({ selected }: { selected: boolean }) {
  // With `border-box` the 1.5px border lies inside the 22px, leaving 22 - 2 × 1.5 = 19px, exactly
  // the tick's size. Changing the width or border means changing the svg too. The fill and border
  // fade over 160ms, while the tick appears and goes at once.
  return (
    <span
      aria-hidden="true"
      style={{
        width: 22,
        height: 22,
        boxSizing: 'border-box',
        borderRadius: 11,
        border: `1.5px solid ${selected ? SorvaColors.accent : withOpacity('#FFFFFF', 0.28)}`,
        background: selected ? SorvaColors.accent : 'transparent',
        transition: 'background 160ms ease-out, border-color 160ms ease-out',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {selected ? (
        <svg width="19" height="19" viewBox="0 0 19 19" aria-hidden="true">
          <polyline
            points="5.13,9.88 8.17,12.92 14.06,6.46"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : null}
    </span>
  );
}

export interface RepostRowProps {
  video: TikTokVideo;
  selected: boolean;
  /**
   * Shown as given, so the caller formats it; null or an empty string leaves the date out.
   */
  dateLabel: string | null;
  /**
   * Receives the wanted new state, not the current one. Without it the button is disabled and the
   * row is read-only.
   */
  onSelectedChanged?: (selected: boolean) => void;
}

/**
 * Holds no selection state: a click reports `!selected`, and the mark changes once the parent
 * passes the new value back. `memo` compares props by identity, so a parent that builds a new
 * `video` object or callback on each render makes the row render again, and a `video` mutated in
 * place goes unnoticed.
 */
export const RepostRow = memo(function RepostRow({ video, selected, dateLabel, onSelectedChanged }: RepostRowProps) {
  // A blank author falls back to the handle. The result is the visible heading, the placeholder's
  // name and the button's accessible label, so the three agree.
  const title = video.author.trim() || video.authorUniqueId;
  const dimmed = !selected;
  const fill = dimmed ? 'rgb(23, 23, 26)' : SorvaColors.card;
  // The dimming sits on the wrapper around cover and text; the button is its sibling, so the mark
  // of an unselected row stays at full strength. The `minWidth: 0` on the nested flex items lets
  // them shrink below their text's width, without which long titles would push the button out
  // instead of ending in an ellipsis.
  return (
    <div data-testid="repost-row" data-id={video.id} style={{ paddingBottom: 12 }}>
      <div
        style={{
          background: fill,
          borderRadius: 20,
          padding: 12,
          border: `1px solid ${selected ? withOpacity(SorvaColors.accent, 0.22) : withOpacity('#FFFFFF', 0.05)}`,
          display: 'flex',
          alignItems: 'center',
          transition: 'background 160ms ease-out, border-color 160ms ease-out',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            flex: 1,
            minWidth: 0,
            opacity: dimmed ? 0.58 : 1,
            transition: 'opacity 160ms ease-out',
          }}
        >
          <div
            style={{
              width: 56,
              height: 56,
              flex: 'none',
              borderRadius: 14,
              overflow: 'hidden',
              background: SorvaColors.surfaceContainer,
            }}
          >
            {video.cover ? (
              <img
                src={video.cover}
                alt=""
                width={56}
                height={56}
                loading="lazy"
                decoding="async"
                referrerPolicy="no-referrer"
                style={{ width: 56, height: 56, objectFit: 'cover', display: 'block' }}
              />
            ) : (
              <CoverPlaceholder seed={video.id} name={title} handle={video.authorUniqueId} />
            )}
          </div>
          <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 }}>
              <span
                dir={contentTextDirection(title, 'ltr')}
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 17,
                  fontWeight: 600,
                  color: '#FFFFFF',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {title}
              </span>
              {dateLabel ? (
                <span
                  dir="ltr"
                  data-testid={`repost-create-date-${video.id}`}
                  style={{
                    fontSize: 12,
                    color: withOpacity('#EBEBF5', 0.82),
                    fontVariantNumeric: 'tabular-nums',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {dateLabel}
                </span>
              ) : null}
            </div>
            {video.desc.trim() !== '' ? (
              <span
                dir={contentTextDirection(video.desc, 'ltr')}
                style={{
                  fontSize: 13,
                  color: withOpacity('#EBEBF5', 0.6),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {video.desc}
              </span>
            ) : null}
          </div>
        </div>
        <button
          type="button"
          aria-pressed={selected}
          aria-label={title}
          data-testid={`repost-selection-target-${video.id}`}
          disabled={!onSelectedChanged}
          onClick={() => onSelectedChanged?.(!selected)}
          style={{
            width: 56,
            height: 56,
            flex: 'none',
            display: 'grid',
            placeItems: 'center',
            background: 'none',
            border: 0,
            padding: 0,
            cursor: onSelectedChanged ? 'pointer' : 'default',
          }}
        >
          <SelectionMark selected={selected} />
        </button>
      </div>
    </div>
  );
});
