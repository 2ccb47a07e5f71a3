// The story's closing screen: the seven crews with the user's own on top,
// the community share of each, and the ways out of the story (share the
// persona, remove the reposts, or in the demo connect an account).
import { type CSSProperties, useMemo } from 'react';
import { ReceiptsFormat } from '../../features/receipts/receipts_format';
import { useT } from '../../i18n/translation_provider';
import { ReceiptArchetype } from '../../models/receipt_archetype';
import { makeCanvas } from '../brand_wordmark';
import { CanvasView } from '../canvas_view';
import { withOpacity } from '../color';
import type { TextCtx } from '../repost_item_card_paint';
import { paintCrewEmblem } from './crew_emblem_paint';
import { crewWorldFor } from './crew_world';
import { useReceiptsCardSources } from './receipts_card_canvas';
import { receiptsCrewSub, receiptsRarityText } from './receipts_card_frame';
import { type CardArchetype, type CardReceipts, crewOf } from './receipts_card_input';
import { ReceiptsType } from './receipts_style';
import { type CardTextStyle, measureLine } from './receipts_text';

/**
 * A missing callback changes the screen: without onShare or onClean the matching button is
 * disabled, and without onConnect the demo shows the remove button instead of the connect button.
 */
export interface CrewsCardProps {
  receipts: CardReceipts;
  /** Reposts in the page's list: the remove button offers that many. */
  repostCount: number;
  /**
   * Demo receipts show neither the rarity line nor the percentages, even when shares are
   * available.
   */
  isDemo: boolean;
  onShare?: () => void;
  onClean?: () => void;
  onConnect?: () => void;
}

/**
 * Bridges the canvas text style to CSS, so DOM text and measured text use the same values. React
 * turns the numeric size and letter spacing into pixels but leaves lineHeight as a plain factor of
 * the font size.
 */
export function cssText(style: CardTextStyle): CSSProperties {
  return {
    fontFamily: style.family,
    fontSize: style.size,
    fontWeight: style.weight,
    letterSpacing: style.letterSpacing,
    lineHeight: style.height,
    color: style.color,
  };
}

/**
 * Needs a bounded width to take effect, which is why flex parents around such lines set minWidth
 * to 0.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Shared by the fitted lines and created on first use. One pixel is enough, since the canvas
 * serves for measuring and is not shown.
 */
let measureCtx: TextCtx | null = null;

/** One line in `style`, its size scaled down so that it fits `width`. */
function FittedLine({ text, style, width }: { text: string; style: CardTextStyle; width: number }) {
  // If no 2D context is available the variable stays null, and the next render tries again.
  if (!measureCtx) measureCtx = makeCanvas(1, 1).getContext('2d') as TextCtx | null;
  // Without a context the width counts as 0, which leaves the text at full size and lets the
  // ellipsis handle an overflow.
  const natural = measureCtx ? measureLine(measureCtx, text, style) : 0;
  // Shrinks but does not enlarge: a line measuring 200 for a width of 150 gets 0.75, so size 30
  // becomes 22.5. Letter spacing takes the same factor, because shrinking the glyphs alone would
  // leave the line too wide. The width is the caller's number, not the rendered box, so a narrower
  // box still ends in an ellipsis.
  const scale = natural > width && natural > 0 ? width / natural : 1;
  return (
    <div
      style={{
        ...cssText(style),
        ...oneLine,
        fontSize: style.size * scale,
        letterSpacing: style.letterSpacing * scale,
      }}
    >
      {text}
    </div>
  );
}

/**
 * The box takes up size × size in the layout while the canvas inside is larger and shifted by the
 * bleed. Size 88 gives a bleed of 8 and a canvas of 104 placed at -8; size 48 gives 4 and 56.
 * Neighbours are therefore spaced by the emblem itself and not by its shadow.
 */
function Emblem({
  archetype,
  size,
  rotation,
  shadow,
}: {
  archetype: CardArchetype;
  size: number;
  rotation: number;
  shadow: string | null;
}) {
  const crew = crewOf(archetype);
  // Room for the turned shadow disc.
  const bleed = Math.ceil(size * 0.08);
  // The deps list names the values the paint callback reads; bleed is missing because it follows
  // from size. A new input to the drawing has to be added there too.
  return (
    <div style={{ width: size, height: size, position: 'relative', flex: 'none' }}>
      <CanvasView
        width={size + 2 * bleed}
        height={size + 2 * bleed}
        deps={[crew, size, rotation, shadow]}
        style={{ position: 'absolute', left: -bleed, top: -bleed }}
        paint={(ctx) => paintCrewEmblem(ctx as unknown as TextCtx, crew, bleed, bleed, size, rotation, shadow)}
      />
    </div>
  );
}

/**
 * The radius of 13 is half the height of 26, which makes the ends full half circles. It does not
 * shrink in a flex row, so the title beside it gives way.
 */
function Chip({ label, fill, color }: { label: string; fill: string; color: string }) {
  return (
    <span
      style={{
        ...cssText(ReceiptsType.mono(color, 1.2, 9.5, { height: 1.0 })),
        ...oneLine,
        height: 26,
        padding: '0 10px',
        borderRadius: 13,
        background: fill,
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      {label.toUpperCase()}
    </span>
  );
}

function MyCrewTile({ archetype, isDemo }: { archetype: CardArchetype; isDemo: boolean }) {
  const t = useT();
  const w = crewWorldFor(crewOf(archetype));
  // Shares are optional in the context, hence the optional call below.
  const shares = useReceiptsCardSources().crewShares;
  // Null in the demo, undefined without shares, and possibly null for a crew too common to be
  // called rare. The render tests for both values, so none of these leaves an empty line behind.
  const rarity = isDemo ? null : shares?.rarityPercentFor(archetype);
  return (
    <div
      data-testid="receipts-my-crew"
      style={{ padding: 16, background: w.background, borderRadius: 20, display: 'flex', alignItems: 'center' }}
    >
      <Emblem archetype={archetype} size={88} rotation={-0.1} shadow={w.shadow} />
      <div style={{ marginLeft: 14, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <FittedLine text={archetype.title} style={ReceiptsType.title(w.ink, 30, { height: 1.0 })} width={150} />
          </div>
          <Chip label={t.receiptsCrewsYou} fill={w.ink} color={w.background} />
        </div>
        <div
          style={{
            ...cssText(ReceiptsType.body(w.ink, 13, { weight: 700, height: 1.3 })),
            marginTop: 6,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {receiptsCrewSub(t, archetype)}
        </div>
        {rarity !== null && rarity !== undefined && (
          <div
            data-testid="receipts-my-crew-rarity"
            style={{ ...cssText(ReceiptsType.mono(withOpacity(w.ink, 0.7), 1.2, 10)), ...oneLine, marginTop: 6 }}
          >
            {receiptsRarityText(t, rarity).toUpperCase()}
          </div>
        )}
      </div>
    </div>
  );
}

function CrewCell({ archetype, isDemo }: { archetype: CardArchetype; isDemo: boolean }) {
  const shares = useReceiptsCardSources().crewShares;
  // Compared with null and undefined further down instead of tested for truthiness, so a 0 would
  // still be printed. Without a percentage the row stays, empty but with its minimum height, so
  // the cell's content does not shift when shares arrive. In the demo the row is left out
  // altogether.
  const percent = shares?.percentFor(archetype);
  return (
    <div
      data-testid={`receipts-crew-${archetype.wireValue}`}
      style={{
        aspectRatio: '0.86',
        padding: '14px 8px 12px',
        background: '#1C1C1E',
        borderRadius: 16,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
      }}
    >
      <Emblem archetype={archetype} size={48} rotation={0} shadow={null} />
      <div style={{ marginTop: 8, maxWidth: '100%', textAlign: 'center' }}>
        <FittedLine
          text={archetype.title}
          style={{ ...ReceiptsType.title('#FFFFFF', 13, { height: 1.1 }), letterSpacing: 0.6 }}
          width={84}
        />
      </div>
      {!isDemo && (
        <div
          style={{ ...cssText(ReceiptsType.mono(withOpacity('#FFFFFF', 0.6), 1.2, 10)), marginTop: 4, minHeight: 13 }}
        >
          {percent === null || percent === undefined ? '' : `${percent}%`}
        </div>
      )}
    </div>
  );
}

/**
 * Exported so that other screens can use the same button. Its two looks differ in colours, border
 * and weight; size and disabled state work alike for both.
 */
export function ReceiptsActionButton({
  label,
  onPressed,
  primary,
  testId,
}: {
  label: string;
  /**
   * Leaving this out is how a caller disables the button; there is no separate flag.
   */
  onPressed?: () => void;
  primary: boolean;
  testId?: string;
}) {
  // One value drives the disabled attribute, the cursor and the opacity, so look and behaviour
  // cannot drift apart.
  const enabled = !!onPressed;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={() => onPressed?.()}
      style={{
        height: 48,
        width: '100%',
        borderRadius: 14,
        fontSize: 15,
        fontWeight: primary ? 700 : 600,
        fontFamily: ReceiptsType.body('#fff', 15).family,
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.45,
        ...(primary
          ? { background: '#907CFF', color: '#0B0713', border: 'none' }
          : {
              background: 'transparent',
              color: withOpacity('#FFFFFF', 0.85),
              border: `1px solid ${withOpacity('#FFFFFF', 0.24)}`,
            }),
      }}
    >
      {label}
    </button>
  );
}

/** The remove button's label for the list's reposts. */
export function removeLabel(t: ReturnType<typeof useT>, count: number): string {
  // Just the exact count 1 takes the singular string; 0 goes through the plural and reads "Remove
  // 0 Reposts". The number is formatted for the active locale, so 1240 becomes 1,240 in English.
  return count === 1
    ? t.removeRepostsCountOne
    : t.removeRepostsCount({ count: ReceiptsFormat.count(count, t.$meta.locale) });
}

/**
 * Two counts meet here: the subtitle shows receipts.total, while the remove button shows and
 * depends on repostCount, and the two may differ. When repostCount is below 1, onClean is
 * withheld, which disables the button while its label stays visible.
 */
export function CrewsCard({ receipts, repostCount, isDemo, onShare, onClean, onConnect }: CrewsCardProps) {
  const t = useT();
  // The user's crew gets the large tile and is left out of the grid. It also decides on the
  // tag-a-friend line, which a ghost does not see.
  const mine = receipts.archetype;
  // Compares names instead of object identity, so an equal archetype held in another object is
  // still left out. The order of ReceiptArchetype.values carries over to the grid.
  const others = useMemo(() => ReceiptArchetype.values.filter((a) => a.name !== mine.name), [mine.name]);
  // Truthy when the demo flag and the callback are both present. The last button is then the
  // connect button, otherwise the remove button, so the two do not appear together.
  const connect = isDemo && onConnect;
  return (
    <div
      data-testid="receipts-crews-card"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#08070C',
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        style={{
          padding: 'calc(env(safe-area-inset-top, 0px) + 56px) 24px calc(env(safe-area-inset-bottom, 0px) + 24px)',
          minHeight: 'calc(100% - 80px)',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ ...cssText(ReceiptsType.title('#FFFFFF', 44, { height: 0.92 })), whiteSpace: 'pre-line' }}>
          {t.receiptsCrewsTitle.toUpperCase()}
        </div>
        <div
          style={{ ...cssText(ReceiptsType.plain(withOpacity('#FFFFFF', 0.6), 15, { height: 1.45 })), marginTop: 12 }}
        >
          {t.receiptsCrewsSub({
            crews: ReceiptArchetype.values.length,
            count: ReceiptsFormat.count(receipts.total, t.$meta.locale),
          })}
        </div>
        <div style={{ marginTop: 20 }}>
          <MyCrewTile archetype={mine} isDemo={isDemo} />
        </div>
        <div style={{ marginTop: 12, display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
          {others.map((a) => (
            <CrewCell key={a.name} archetype={a} isDemo={isDemo} />
          ))}
        </div>
        <div style={{ marginTop: 20 }} />
        {crewOf(mine) !== 'ghost' && (
          <div
            data-testid="receipts-crews-tag-friend"
            style={{
              ...cssText(ReceiptsType.plain(withOpacity('#FFFFFF', 0.6), 14, { height: 1.4 })),
              textAlign: 'center',
              marginBottom: 16,
            }}
          >
            {t.receiptsCrewsTagFriend}
          </div>
        )}
        <ReceiptsActionButton
          label={t.receiptsActionShareCrew}
          onPressed={onShare}
          primary
          testId="receipts-crews-share"
        />
        <div style={{ height: 10 }} />
        {connect ? (
          <ReceiptsActionButton
            label={t.receiptsActionConnect}
            onPressed={onConnect}
            primary={false}
            testId="receipts-crews-connect"
          />
        ) : (
          <ReceiptsActionButton
            label={removeLabel(t, repostCount)}
            onPressed={repostCount >= 1 ? onClean : undefined}
            primary={false}
            testId="receipts-crews-clean"
          />
        )}
      </div>
    </div>
  );
}
