// The filter sheet's dates tab: the months the list spans, as a histogram with
// a range slider over it, and the draft's date rule.
import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { roundHalfAwayFromZero } from '../../../core/math';
import { RepostMonthRange } from '../../../features/repost_filters/repost_filter_rules';
import { formatCount, formatMonthYear } from '../../../i18n/number_format';
import type { Translations } from '../../../i18n/translations';
import { repostCreateTimeMonthIndex } from '../../../services/repost_create_date_formatter';
import { filterColors, PlatformSwitch, PresetPill, roundedPanel } from './repost_filter_panel';
import type { RepostFilterPanelState } from './repost_filter_panel_state';

type TabProps = { state: RepostFilterPanelState; t: Translations };

/**
 * Reads the draft from the panel state and hands each edit straight back to it, keeping nothing of
 * its own. The slider works in offsets from the first month, so values are shifted by
 * `full.startMonth` on the way in and back again in its `onChange`.
 */
export function DateTab({ state, t }: TabProps) {
  const full = state.fullRange;
  // Without a full range there are no months to draw, so the histogram, slider and presets are all
  // skipped for one line of text. Everything below may rely on `full`.
  if (!full) {
    return <div style={{ padding: '24px 0', color: filterColors.dim, fontSize: 15 }}>{t.repostDateFilterNoDates}</div>;
  }
  // A null range in the draft means all dates, which is not the same as a range that happens to
  // cover every month. `selected` then falls back to the full range so that the slider still has
  // two ends to show.
  const draftRange = state.draft.dateRange;
  const allDates = draftRange === null;
  const selected = draftRange ?? full;
  // The distance between the first and last month, not their count: a list within a single month
  // gives 0, which disables the slider.
  const span = full.endMonth - full.startMonth;
  const now = repostCreateTimeMonthIndex(Math.floor(Date.now() / 1000));
  // Builds the range from the list's first month up to the month that lies `months` back. With a
  // list over months 100 to 130 and now at 135, 12 gives 100 to 123 and 24 gives 100 to 111. If
  // the list ended long ago the end is capped at its last month; if it starts after the cutoff the
  // result is null, and the pill gets no tap handler.
  const olderThan = (months: number) =>
    now !== null && now - months >= full.startMonth
      ? new RepostMonthRange(full.startMonth, Math.min(full.endMonth, now - months))
      : null;
  const oneYear = olderThan(12);
  const twoYears = olderThan(24);
  const undated = state.input.engine.undatedCount;
  return (
    <div>
      <div style={{ fontSize: 13, fontWeight: 600, color: filterColors.dim }}>{t.repostDateFilterRemoveLabel}</div>
      <div
        data-testid="repost-date-filter-range"
        style={{ marginTop: 4, fontSize: 24, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
      >
        {allDates
          ? t.repostDateFilterAllDates
          : `${formatMonthYear(selected.startMonth)} \u2014 ${formatMonthYear(selected.endMonth)}`}
      </div>
      <div style={{ marginTop: 4, fontSize: 13, color: filterColors.dim }}>{t.repostDateFilterExplainer}</div>
      <div style={{ ...roundedPanel, marginTop: 14, padding: '14px 14px 10px' }}>
        <MonthHistogram state={state} full={full} selected={selected} allDates={allDates} />
        <RangeSlider
          span={span}
          start={selected.startMonth - full.startMonth}
          end={selected.endMonth - full.startMonth}
          onChange={(a, b) => state.setRange(new RepostMonthRange(full.startMonth + a, full.startMonth + b))}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11, color: filterColors.faint }}>
          <span>{formatMonthYear(full.startMonth)}</span>
          <span>{formatMonthYear(full.endMonth)}</span>
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        <PresetPill
          label={t.repostDateFilterOlder1y}
          selected={!!oneYear && !!draftRange && draftRange.equals(oneYear)}
          onTap={oneYear ? () => state.setRange(oneYear) : null}
        />
        <PresetPill
          label={t.repostDateFilterOlder2y}
          selected={!!twoYears && !!draftRange && draftRange.equals(twoYears)}
          onTap={twoYears ? () => state.setRange(twoYears) : null}
        />
        <PresetPill label={t.repostDateFilterAllDates} selected={allDates} onTap={() => state.setRange(null)} />
      </div>
      {undated > 0 && !allDates ? (
        <div
          style={{
            ...roundedPanel,
            marginTop: 12,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '12px 14px',
          }}
        >
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 15, fontWeight: 600 }}>{t.repostDateFilterIncludeUndated}</div>
            <div style={{ fontSize: 12, color: filterColors.dim, marginTop: 2 }}>
              {t.repostDateFilterUndatedCount({ count: formatCount(undated) })}
            </div>
          </div>
          <PlatformSwitch
            checked={state.draft.includeUndated}
            label={t.repostDateFilterIncludeUndated}
            onChange={(v) => state.setIncludeUndated(v)}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws one column per month in the full range, with the selected months in the accent colour. It
 * is decorative and hidden from assistive technology, which gets the values from the slider's
 * thumbs.
 */
function MonthHistogram(props: {
  state: RepostFilterPanelState;
  full: RepostMonthRange;
  selected: RepostMonthRange;
  allDates: boolean;
}) {
  const counts = props.state.input.engine.monthCounts;
  // Both ends are inclusive, hence the 1: months 100 to 130 are 31 columns.
  const months = props.full.endMonth - props.full.startMonth + 1;
  // Starts at 1 so that the division by the peak below can't be a division by zero, even with an
  // empty map.
  let peak = 1;
  for (const c of counts.values()) peak = Math.max(peak, c);
  // The padding applies to both sides of a column, so neighbours stand 3px apart up to 40 months
  // and 1px apart beyond that, which leaves long lists some width for the bars.
  const gap = months <= 40 ? 1.5 : 0.5;
  const bars = [];
  // Walks the months rather than the map's entries, so a month without reposts still takes up its
  // column and the time scale stays even.
  for (let m = props.full.startMonth; m <= props.full.endMonth; m++) {
    const count = counts.get(m) ?? 0;
    // Scales to the 72px height of the row. With a peak of 36, a count of 18 gives 36px, while a
    // count of 1 would give 2px and is raised to 3 so it stays visible. An empty month gets no bar
    // at all.
    const h = count > 0 ? Math.max(3, (count * 72) / peak) : 0;
    const on = props.allDates || props.selected.contains(m);
    bars.push(
      <div key={m} style={{ flex: 1, minWidth: 0, padding: `0 ${gap}px`, display: 'flex', alignItems: 'flex-end' }}>
        <div
          style={{
            width: '100%',
            height: h,
            borderRadius: '2px 2px 0 0',
            background: on ? filterColors.accent : filterColors.grey,
          }}
        />
      </div>,
    );
  }
  return (
    <div aria-hidden style={{ display: 'flex', height: 72, alignItems: 'stretch' }}>
      {bars}
    </div>
  );
}

/** Two thumbs over whole months; they may meet. */
function RangeSlider(props: {
  span: number;
  start: number;
  end: number;
  onChange: (start: number, end: number) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  // A ref, since the pointer handlers must see the change at once and nothing drawn depends on it.
  // Null means no drag is under way.
  const dragging = useRef<'start' | 'end' | null>(null);
  const disabled = props.span === 0;
  const max = disabled ? 1 : props.span;
  const start = disabled ? 0 : props.start;
  const end = disabled ? 1 : props.end;
  // Turns a pointer position into a whole month offset. The track is measured on each call, so a
  // layout change can't leave a stale box. With the track's left at 100, a width of 200 and a max
  // of 10, an x of 173 gives 3.65 and rounds to 4, and an x of 320 is clamped to 10.
  const valueAt = (clientX: number) => {
    const r = track.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return 0;
    const f = Math.min(1, Math.max(0, (clientX - r.left) / r.width));
    return roundHalfAwayFromZero(f * max);
  };
  // Moves the held thumb and leaves the other in place. A thumb stops at its partner: with 3 and
  // 8, dragging the start to 9 reports 8 and 8, so the start never passes the end.
  const move = (e: ReactPointerEvent) => {
    if (!dragging.current || disabled) return;
    const v = valueAt(e.clientX);
    if (dragging.current === 'start') props.onChange(Math.min(v, end), end);
    else props.onChange(start, Math.max(v, start));
  };
  const pct = (v: number) => `${(v / max) * 100}%`;
  const thumb = (which: 'start' | 'end', value: number) => (
    <div
      role="slider"
      tabIndex={disabled ? undefined : 0}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-disabled={disabled || undefined}
      onKeyDown={(e) => {
        if (disabled) return;
        const d =
          e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -1 : 0;
        if (d === 0) return;
        // Keeps the arrow keys from scrolling the sheet. It comes after the check for 0, so Tab
        // and other keys keep their normal effect.
        e.preventDefault();
        // The inner clamp keeps the thumb on the track, the outer one keeps it from crossing its
        // partner. With both at 5, stepping the start up gives 6 and is brought back to 5.
        if (which === 'start') props.onChange(Math.min(Math.max(0, start + d), end), end);
        else props.onChange(start, Math.max(Math.min(max, end + d), start));
      }}
      style={{
        position: 'absolute',
        top: '50%',
        left: pct(value),
        width: 20,
        height: 20,
        marginLeft: -10,
        marginTop: -10,
        borderRadius: '50%',
        background: '#FFFFFF',
        boxShadow: '0 2px 6px rgba(0,0,0,0.35)',
      }}
    />
  );
  return (
    <div
      data-testid="repost-date-range-slider"
      data-disabled={disabled ? 'true' : 'false'}
      onPointerDown={(e) => {
        if (disabled) return;
        const v = valueAt(e.clientX);
        // The nearer thumb takes the press, and a tie goes to the start unless the press lies past
        // the end. With both at 4, a press at 6 is 2 away from each and must take the end, since
        // the start could not move right.
        dragging.current = Math.abs(v - start) <= Math.abs(v - end) && !(v > end) ? 'start' : 'end';
        // Capture keeps the moves coming once the pointer leaves the slider. The call is optional
        // so that a DOM without it can still start a drag.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        // Runs after `dragging` is set, since `move` returns early without it. It makes a plain
        // press bring the thumb there at once.
        move(e);
      }}
      onPointerMove={move}
      onPointerUp={() => {
        dragging.current = null;
      }}
      style={{ padding: '14px 10px', touchAction: 'none', opacity: disabled ? 0.5 : 1 }}
    >
      <div ref={track} style={{ position: 'relative', height: 4, borderRadius: 2, background: filterColors.grey }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: pct(start),
            width: `calc(${pct(end)} - ${pct(start)})`,
            background: filterColors.accent,
            borderRadius: 2,
          }}
        />
        {thumb('start', start)}
        {thumb('end', end)}
      </div>
    </div>
  );
}
