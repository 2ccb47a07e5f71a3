/*
 * Draws the bodies of two filter tabs, one that keeps a number of the newest reposts and one that
 * keeps chosen creators. Both read their values from the shared panel state while rendering and
 * send each edit back through its setters, `setKeep`, `setCreatorQuery` and `setCreatorKept`,
 * holding no copy of the filter themselves. What they show therefore depends on the panel drawing
 * them again after a setter runs. The one thing a tab tracks outside that state is whether it has
 * painted once, which lets the creators tab put off its longer list.
 */
import { handleLabel, isolate } from '../../../i18n/bidi';
import { formatCount } from '../../../i18n/number_format';
import type { Translations } from '../../../i18n/translations';
import { usePainted } from '../../../widgets/after_paint';
import { lerpColor, withOpacity } from '../../../widgets/color';
import {
  filterColors,
  PlatformSwitch,
  PresetPill,
  plainButton,
  roundedPanel,
  SectionLabel,
} from './repost_filter_panel';
import { maxCreatorRows, type RepostFilterPanelState } from './repost_filter_panel_state';

type TabProps = { state: RepostFilterPanelState; t: Translations };

/**
 * A null `onTap` is how a caller says the end of the range is reached: it disables the button,
 * drops the click handler and fades the glyph together. The glyph is hidden from assistive
 * technology, so `label` is the button's only spoken name.
 */
function StepButton(props: { label: string; glyph: string; onTap: (() => void) | null; testId: string }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      disabled={!props.onTap}
      onClick={props.onTap ?? undefined}
      style={{
        ...plainButton,
        width: 32,
        height: 32,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: 20,
        fontWeight: 500,
        lineHeight: 1,
        color: props.onTap ? '#FFFFFF' : withOpacity('#FFFFFF', 0.25),
      }}
    >
      <span aria-hidden>{props.glyph}</span>
    </button>
  );
}

/**
 * A `keep` of 0 means the filter is off, which hides the preview and the effect line. Otherwise
 * the preview shows the edge of the kept range: up to three rows from the top, the divider, then
 * up to two rows past it. With `keep` 10 and `total` 30 that is #1 to #3, then #11 and #12; with
 * `keep` equal to `total` nothing follows the divider. A preset appears only when the list is long
 * enough for it, so a total of 30 offers 10 and 25.
 */
export function RecentTab({ state, t }: TabProps) {
  const total = state.total;
  const keep = state.keep;
  // Taken in list order with the newest first: the preview treats the first `keep` entries as the
  // kept ones.
  const reposts = state.input.engine.reposts;
  // Takes an index into the whole list, not into a slice, so the rows after the divider must pass
  // `keep + i`. An empty author name falls back to the handle, which is why this uses `||`.
  const title = (i: number) => reposts[i].author || `@${reposts[i].authorUniqueId}`;
  const set = (v: number) => state.setKeep(v);
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>{t.repostRecentFilterLabel}</div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            borderRadius: 999,
            background: filterColors.panel,
            padding: 2,
          }}
        >
          <StepButton
            label={t.repostRecentFilterFewer}
            glyph="−"
            testId="repost-recent-filter-fewer"
            onTap={keep > 0 ? () => set(keep - 1) : null}
          />
          <div
            data-testid="repost-recent-filter-count"
            style={{
              minWidth: 44,
              textAlign: 'center',
              fontSize: 17,
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {keep === 0 ? t.repostRecentFilterOff : formatCount(keep)}
          </div>
          <StepButton
            label={t.repostRecentFilterMore}
            glyph="+"
            testId="repost-recent-filter-more"
            onTap={keep < total ? () => set(keep + 1) : null}
          />
        </div>
      </div>
      <div style={{ marginTop: 6, fontSize: 13, color: filterColors.dim, lineHeight: 1.4 }}>
        {t.repostRecentFilterExplainer}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
        <PresetPill label={t.repostRecentFilterOff} selected={keep === 0} onTap={() => set(0)} />
        {[10, 25, 50, 100]
          .filter((n) => total >= n)
          .map((n) => (
            <PresetPill key={n} label={formatCount(n)} selected={keep === n} onTap={() => set(n)} />
          ))}
      </div>
      {keep > 0 ? (
        <>
          <div style={{ ...roundedPanel, marginTop: 14 }}>
            {reposts.slice(0, Math.min(keep, 3)).map((r, i) => (
              <RecentRow key={r.id} position={i + 1} title={title(i)} tag={t.repostKeptNewest.toUpperCase()} />
            ))}
            <div
              style={{
                padding: '7px 12px',
                textAlign: 'center',
                fontSize: 12,
                fontWeight: 700,
                color: '#E4DEFF',
                background: withOpacity(filterColors.accent, 0.14),
              }}
            >
              {t.repostRecentFilterDivider({ count: formatCount(keep) })}
            </div>
            {reposts.slice(keep, Math.min(keep + 2, total)).map((r, i) => (
              <RecentRow key={r.id} position={keep + i + 1} title={title(keep + i)} />
            ))}
          </div>
          <div
            data-testid="repost-recent-filter-effect"
            style={{ marginTop: 8, fontSize: 13, color: filterColors.dim }}
          >
            {t.repostRecentFilterEffect({
              count: formatCount(keep),
              removed: formatCount(state.newestThatWouldBeRemoved()),
            })}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * `position` counts from 1. Passing `tag` is also what marks a row as kept: it turns the title
 * white, while a row without one is dimmed. The title sits in a `bdi` so that a right-to-left name
 * can't reorder the number or tag beside it.
 */
function RecentRow({ position, title, tag }: { position: number; title: string; tag?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 40, padding: '0 12px', gap: 4 }}>
      <div style={{ width: 40, color: filterColors.faint, fontVariantNumeric: 'tabular-nums', fontSize: 13 }}>
        #{formatCount(position)}
      </div>
      <bdi
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: 15,
          color: tag ? '#FFFFFF' : filterColors.dim,
        }}
      >
        {title}
      </bdi>
      {tag ? <div style={{ color: filterColors.kept, fontSize: 11, fontWeight: 700 }}>{tag}</div> : null}
    </div>
  );
}

/** The avatar colour of a handle, the same on every build. */
export function creatorAvatarColor(handle: string): string {
  // A running hash over the UTF-16 units of the handle; an empty handle leaves it at 0, which
  // gives the first colour.
  let h = 0;
  // `Math.imul` keeps the low 32 bits exactly, where a plain product could lose precision, but its
  // result is signed. `>>> 0` makes it unsigned again, so the remainder below can't be negative.
  // For "ab": 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < handle.length; i++) h = (Math.imul(h, 31) + handle.charCodeAt(i)) >>> 0;
  // One of 100 steps between the two colours, from 0 to 0.99; the hash 3105 gives 0.05. Changing
  // the multiplier, the step count or either end recolours existing creators.
  return lerpColor('#6B5ACD', '#2F4A3F', (h % 100) / 100);
}

/**
 * Gives the avatar its letter: the first character as a reader sees it, not the first UTF-16 unit,
 * which could be half of an emoji.
 */
function firstGrapheme(text: string): string {
  // Without this the code point fallback would yield undefined for an empty text, and
  // `toUpperCase` would throw.
  if (text === '') return '?';
  // The cast makes `Segmenter` optional, since an engine's `Intl` may lack it.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  // The iterator is advanced just once, so the rest of the text isn't collected. The fallback
  // splits by code point: it keeps surrogate pairs whole but separates a letter from a combining
  // mark after it.
  const first = Segmenter
    ? (new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next().value?.segment ??
      text)
    : Array.from(text)[0];
  // Upper case can be longer than its source: "ß" becomes "SS".
  return first.toUpperCase();
}

/** Creator rows a phone's sheet shows at once, and the height one takes: the rest come the tab's second frame. */
const CREATOR_ROWS_FIRST_FRAME = 10;
/**
 * In pixels, used to reserve room for rows not drawn yet. It has to match the real height of a
 * row, so a change to the row's padding, avatar or text sizes needs a new value here, or the
 * list's height jumps when the remaining rows arrive.
 */
const CREATOR_ROW_HEIGHT = 59;

/**
 * The creators pass through three narrowing steps: `listed` is what the state offers for the list,
 * `shown` caps that at `maxCreatorRows`, and `drawn` is the part rendered now. A gap between the
 * first two brings up the note under the list; a gap between the last two is filled by a blank
 * spacer. With 25 shown and 10 drawn the spacer is 15 * 59 = 885 px.
 */
export function CreatorsTab({ state, t }: TabProps) {
  const painted = usePainted();
  // Used just for the count in the search field's placeholder and label, which is taken from this
  // list rather than from `listed`.
  const all = state.creators;
  const listed = state.listedCreators();
  const shown = listed.slice(0, maxCreatorRows);
  // Until the first paint a short list keeps the tab quick to open; afterwards every row in
  // `shown` is drawn.
  const drawn = painted ? shown : shown.slice(0, CREATOR_ROWS_FIRST_FRAME);
  // Fetched once per draw and looked up by `uniqueId` in each row, rather than counted again for
  // every row.
  const removal = state.removalCounts();
  // Read from the draft, so the switches show the edits being made in the panel.
  const kept = state.draft.keptCreators;
  return (
    <div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: filterColors.panel,
          borderRadius: 12,
          padding: '0 12px',
        }}
      >
        {/* Drawn, not the text magnifier: no bundled face has that glyph. */}
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
          <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={filterColors.dim} strokeWidth="2.2" />
          <path d="M15.5 15.5 20 20" stroke={filterColors.dim} strokeWidth="2.2" strokeLinecap="round" />
        </svg>
        <input
          data-testid="repost-creator-filter-search"
          type="search"
          dir="auto"
          value={state.creatorQuery}
          placeholder={t.repostCreatorFilterSearch({ count: formatCount(all.length) })}
          aria-label={t.repostCreatorFilterSearch({ count: formatCount(all.length) })}
          onChange={(e) => state.setCreatorQuery(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: 40,
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: '#FFFFFF',
            fontSize: 15,
            fontFamily: 'inherit',
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', marginTop: 12, gap: 8 }}>
        <div style={{ flex: 1 }}>
          <SectionLabel>{t.repostCreatorFilterSection}</SectionLabel>
        </div>
        <div style={{ fontSize: 12, color: filterColors.faint }}>{t.repostCreatorFilterSorted}</div>
      </div>
      {shown.length > 0 ? (
        <div style={{ ...roundedPanel, marginTop: 8 }}>
          {drawn.map((c, i) => {
            // A creator absent from the map has nothing to remove; 0 also hides the coloured part
            // of the count line.
            const m = removal.get(c.uniqueId) ?? 0;
            // `uniqueId` ties the row together: it is the React key, the seed of the avatar colour
            // and the key for both the removal count and the kept set. Two entries sharing one
            // would clash as keys and switch together.
            return (
              <div
                key={c.uniqueId}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '10px 12px',
                  borderTop: i === 0 ? undefined : '1px solid #38383A',
                }}
              >
                <div
                  aria-hidden
                  style={{
                    width: 34,
                    height: 34,
                    borderRadius: '50%',
                    flex: 'none',
                    display: 'grid',
                    placeItems: 'center',
                    background: creatorAvatarColor(c.uniqueId),
                    fontWeight: 700,
                    fontSize: 15,
                  }}
                >
                  {firstGrapheme(c.uniqueId)}
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <bdi
                    style={{
                      display: 'block',
                      fontSize: 15,
                      fontWeight: 600,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    @{c.uniqueId}
                  </bdi>
                  <div style={{ fontSize: 12, color: filterColors.dim, marginTop: 1 }}>
                    {t.repostCreatorFilterCount({ count: formatCount(c.count) })}
                    {m > 0 ? (
                      <span style={{ color: filterColors.info }}>
                        {' · '}
                        {formatCount(m)} {t.repostFilterToRemove}
                      </span>
                    ) : null}
                  </div>
                </div>
                <PlatformSwitch
                  checked={kept.has(c.uniqueId)}
                  label={t.repostCreatorFilterKeep({ handle: handleLabel(c.uniqueId) })}
                  testId={`repost-creator-filter-${c.uniqueId}`}
                  onChange={(on) => state.setCreatorKept(c.uniqueId, on)}
                />
              </div>
            );
          })}
          {drawn.length < shown.length ? (
            <div aria-hidden style={{ height: (shown.length - drawn.length) * CREATOR_ROW_HEIGHT }} />
          ) : null}
        </div>
      ) : (
        <div style={{ padding: '16px 0', color: filterColors.dim, fontSize: 14 }}>
          {t.repostCreatorFilterNoMatch({ query: isolate(state.creatorQuery) })}
        </div>
      )}
      {shown.length < listed.length ? (
        <div style={{ marginTop: 8, fontSize: 12, color: filterColors.faint }}>
          {t.repostCreatorFilterMore({ count: formatCount(shown.length) })}
        </div>
      ) : null}
    </div>
  );
}
