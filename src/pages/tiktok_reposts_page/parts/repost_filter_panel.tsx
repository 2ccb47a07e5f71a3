// The filter sheet: four tabs that edit draft rules, a footer with the live
// numbers, and Apply. The page applies the result it returns.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { Curves } from '../../../config/theme';
import { useListenable } from '../../../core/use_listenable';
import {
  RepostFilterDimension,
  type RepostFilterEngine,
  type RepostFilterRules,
  repostFilterDimensions,
} from '../../../features/repost_filters/repost_filter_rules';
import { formatCount } from '../../../i18n/number_format';
import { useT } from '../../../i18n/translation_provider';
import type { Translations } from '../../../i18n/translations';
import { useMaybeNavigator, usePopGuard, useRoute } from '../../../navigation/navigator';
import { SorvaHaptics } from '../../../services/sorva_haptics';
import { useDisableAnimations } from '../../../widgets/accessibility';
import { usePainted } from '../../../widgets/after_paint';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import type { BuildContext } from '../../../widgets/build_context';
import { buttonReset } from '../../../widgets/button_reset';
import { withOpacity } from '../../../widgets/color';
import { useMediaQuery } from '../../../widgets/media_query';
import { SorvaButton, SorvaButtonVariant } from '../../../widgets/sorva_button';
import { platformSwitchLook, SwitchTrack } from '../../../widgets/switch_track';
import type { RepostFilterPanelResult } from '../selection_state';
import { DateTab } from './repost_filter_date_tab';
import { KeywordsTab } from './repost_filter_keyword_tab';
import { RepostFilterPanelState } from './repost_filter_panel_state';
import { CreatorsTab, RecentTab } from './repost_filter_rule_tabs';

/**
 * Shared palette of the sheet, its tabs and the small controls below. The info colour marks an
 * available Reset and faint a disabled one; kept is used for the footer's second number.
 */
export const filterColors = {
  accent: '#907CFF',
  info: '#B6AAFF',
  warning: '#FFD60A',
  kept: '#7EE38F',
  dim: 'rgba(235, 235, 245, 0.6)',
  faint: 'rgba(235, 235, 245, 0.38)',
  panel: '#2C2C2E',
  grey: '#48484A',
} as const;

export class RepostFilterPanel {
  /**
   * Keeps the class from being instantiated; show is its entry point.
   */
  private constructor() {}

  /** Opens the sheet; the result when applied, none when dismissed. */
  static show(options: {
    context: BuildContext;
    engine: RepostFilterEngine;
    rules: RepostFilterRules;
    overrides: ReadonlyMap<string, boolean>;
    selectedCount: number;
    recentKeywords: readonly string[];
    rememberKeywords: (labels: readonly string[]) => Promise<void>;
  }): Promise<RepostFilterPanelResult | undefined> {
    // The options are read as they stand at opening. The draft is built from them once, so a later
    // change to the page's rules does not reach a sheet that is already open.
    return showAppBottomSheet<RepostFilterPanelResult>({
      context: options.context,
      backgroundColor: '#1C1C1E',
      isScrollControlled: true,
      useSafeArea: true,
      shape: { topRadius: 20 },
      builder: () => <RepostFilterSheet {...options} />,
    });
  }
}

/** The sheet's route around the view: Apply keeps the keywords, then closes this sheet and only this one. */
function RepostFilterSheet(options: Omit<Parameters<typeof RepostFilterPanel.show>[0], 'context'>) {
  // Route and navigator are read during render because hooks cannot run inside the async callback,
  // which needs them after its await.
  const route = useRoute();
  const nav = useMaybeNavigator();
  return (
    <RepostFilterPanelView
      engine={options.engine}
      rules={options.rules}
      overrides={options.overrides}
      selectedCount={options.selectedCount}
      recentKeywords={options.recentKeywords}
      onApply={async (result) => {
        // Saving comes before the pop. If it rejects, the pop is skipped and the rejection travels
        // back into the state's apply, whose finally block makes the buttons usable again. Without
        // keywords there is nothing to save, and the sheet closes straight away.
        if (result.rules.keywordLabels.length > 0) await options.rememberKeywords(result.rules.keywordLabels);
        // The sheet may have been closed from elsewhere meanwhile: never pop the route beneath it.
        if (route?.isCurrent) nav?.pop(result);
      }}
    />
  );
}

/**
 * Apart from onClose, these values are handed to the sheet's state on the first render and not
 * read again, so a parent that needs different rules or another engine has to mount a new view.
 */
export interface RepostFilterPanelViewProps {
  engine: RepostFilterEngine;
  rules: RepostFilterRules;
  overrides: ReadonlyMap<string, boolean>;
  selectedCount: number;
  recentKeywords: readonly string[];
  /**
   * The returned promise must settle: until it does, the footer buttons stay disabled and the
   * sheet refuses to close.
   */
  onApply: (result: RepostFilterPanelResult) => Promise<void>;
  /** Pops the sheet without a result; the navigator's pop by default. */
  onClose?: () => void;
}

/**
 * Owns one RepostFilterPanelState for its whole life and renders from its getters. Tabs and
 * buttons call methods on that state, the state notifies, and this component renders again with
 * fresh counts.
 */
export function RepostFilterPanelView(props: RepostFilterPanelViewProps) {
  const t = useT();
  // The initializer form creates the state on the first render only. Building it on each render
  // would throw away the draft with every keystroke.
  const [state] = useState(
    () =>
      new RepostFilterPanelState({
        engine: props.engine,
        rules: props.rules,
        overrides: props.overrides,
        selectedCount: props.selectedCount,
        recentKeywords: props.recentKeywords,
        onApply: props.onApply,
        // Passed in as a callback so that the state class needs no import of the haptics service.
        selectionHaptic: () => SorvaHaptics.selection(),
      }),
  );
  // Disposing on unmount also tells an apply still in progress not to notify once its callback
  // settles.
  useEffect(() => () => state.dispose(), [state]);
  // The state object keeps its identity while its contents change, so the rising version number is
  // what shows that something is new.
  useListenable(state, (s) => s.version);
  // The open tab's content comes the frame after the sheet's first, which shows the sheet below the screen's edge.
  const painted = usePainted();
  // The sheet stays while Apply hands its result over.
  usePopGuard(!state.applying);
  const nav = useMaybeNavigator();
  // Shared by the close button and the Done button. It does nothing while Apply is running;
  // otherwise onClose replaces the navigator's pop when it is given.
  const close = () => {
    if (state.applying) return;
    if (props.onClose) props.onClose();
    else void nav?.maybePop();
  };
  const media = useMediaQuery();
  // The keyboard's height is taken off the sheet and added below it as a margin, so the footer
  // stays above the keys and the top edge does not move. On an 800 px screen with a 300 px
  // keyboard the height is 704 - 300 = 404, and 404 + 300 is again 704.
  const keyboard = Math.max(0, media.viewInsets.bottom);
  const height = Math.max(0, media.size.height * 0.88 - keyboard);
  // Text still sitting in the keyword field already counts here, so the footer moves while the
  // user types. The result is cached in the state, which makes repeated reads during one render
  // cheap.
  const outcome = state.outcome;
  const selected = outcome.selectedIds.size;
  // What the draft leaves alone: with 120 reposts and 45 selected, 75 are kept. At zero the footer
  // drops this number altogether.
  const kept = outcome.total - selected;
  // Decides between the two footer buttons: Done merely closes the sheet, while Apply hands over a
  // result.
  const unchanged = state.unchanged;

  let body: ReactNode;
  // Only the open tab is mounted. Whatever must survive a tab change, such as the typed keyword or
  // the creator search, therefore lives in the state and not in the tab component. The
  // newest-reposts tab is the default branch.
  switch (state.tab) {
    case RepostFilterDimension.keywords:
      body = <KeywordsTab state={state} t={t} />;
      break;
    case RepostFilterDimension.date:
      body = <DateTab state={state} t={t} />;
      break;
    case RepostFilterDimension.creators:
      body = <CreatorsTab state={state} t={t} />;
      break;
    default:
      body = <RecentTab state={state} t={t} />;
  }

  return (
    <div
      data-testid="repost-filter-sheet"
      style={{
        height,
        marginBottom: keyboard,
        display: 'flex',
        flexDirection: 'column',
        color: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        <div style={{ width: 40, height: 5, borderRadius: 3, background: '#5A5A5E' }} />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          paddingTop: 14,
          paddingInlineStart: 20,
          paddingInlineEnd: 12,
          gap: 4,
        }}
      >
        <div style={{ flex: 1, fontSize: 20, fontWeight: 700 }}>{t.repostFilterButton}</div>
        <button
          type="button"
          data-testid="repost-filter-reset"
          disabled={!state.canReset}
          onClick={() => state.reset()}
          style={{
            ...plainButton,
            color: state.canReset ? filterColors.info : filterColors.faint,
            fontSize: 15,
            fontWeight: 600,
            padding: '8px 10px',
          }}
        >
          {t.repostFilterReset}
        </button>
        <button
          type="button"
          aria-label={t.close}
          title={t.close}
          onClick={close}
          style={{ ...plainButton, width: 40, height: 40, display: 'grid', placeItems: 'center' }}
        >
          <span aria-hidden style={{ fontSize: 22, lineHeight: 1, color: filterColors.dim }}>
            ×
          </span>
        </button>
      </div>
      <TabBar state={state} t={t} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 20px 20px' }}>{painted ? body : null}</div>
      <div style={{ borderTop: `1px solid ${filterColors.panel}`, padding: '12px 20px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 12, marginBottom: 12 }}>
          <FooterNumber
            testId="repost-filter-remove-count"
            value={selected}
            label={t.repostFilterToRemove}
            color="#FFFFFF"
            labelColor={filterColors.dim}
            size={24}
            weight={800}
          />
          {kept > 0 ? (
            <FooterNumber
              testId="repost-filter-kept-count"
              value={kept}
              label={t.repostFilterKept}
              color={filterColors.kept}
              labelColor={filterColors.kept}
              size={15}
              weight={600}
            />
          ) : null}
        </div>
        <div data-testid="repost-filter-apply" data-unchanged={unchanged ? 'true' : 'false'}>
          {unchanged ? (
            <SorvaButton
              variant={SorvaButtonVariant.outline}
              label={t.repostFilterDone}
              expand
              onPressed={state.applying ? undefined : close}
            />
          ) : (
            <SorvaButton
              variant={SorvaButtonVariant.solid}
              label={t.repostUniqueIdFilterApply}
              expand
              onPressed={state.applying ? undefined : () => void state.apply()}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Base look for the sheet's hand-made buttons. Spread it first, because keys written after it win,
 * as with the default cursor of a disabled pill.
 */
export const plainButton: CSSProperties = {
  ...buttonReset,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

function TabBar({ state, t }: { state: RepostFilterPanelState; t: Translations }) {
  // Typed as a full Record, so adding a filter dimension without a label fails to compile.
  const labels: Record<RepostFilterDimension, string> = {
    keywords: t.repostFilterKeywordTitle,
    date: t.repostFilterTabDate,
    creators: t.repostFilterTabCreators,
    recent: t.repostFilterTabRecent,
  };
  return (
    <div style={{ borderBottom: '1px solid #2C2C2E', marginTop: 12 }}>
      <div
        role="tablist"
        style={{ display: 'flex', gap: 22, overflowX: 'auto', padding: '0 20px', scrollbarWidth: 'none' }}
      >
        {repostFilterDimensions.map((d) => {
          const open = state.tab === d;
          // Includes keywords that are typed but not yet submitted, so the badge can rise before
          // the text becomes a chip. Zero hides it.
          const count = state.badgeCount(d);
          return (
            <button
              key={d}
              type="button"
              role="tab"
              aria-selected={open}
              data-testid={`repost-filter-tab-${d}`}
              onClick={() => {
                // Takes focus off a text field before its tab is replaced, which also lets the
                // on-screen keyboard go. The optional calls cover a missing active element and one
                // without a blur method.
                (document.activeElement as HTMLElement | null)?.blur?.();
                state.selectTab(d);
              }}
              style={{
                ...plainButton,
                minWidth: 44,
                minHeight: 40,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 5,
                whiteSpace: 'nowrap',
                fontSize: 15,
                fontWeight: 600,
                color: open ? '#FFFFFF' : filterColors.dim,
                boxShadow: open ? `inset 0 -2px 0 ${filterColors.accent}` : 'inset 0 -2px 0 transparent',
                transition: `color 160ms ${Curves.easeOut.css}, box-shadow 160ms ${Curves.easeOut.css}`,
              }}
            >
              {labels[d]}
              {count > 0 ? (
                <span
                  data-testid={`repost-filter-tab-count-${d}`}
                  style={{
                    minWidth: 17,
                    height: 17,
                    padding: '0 5px',
                    boxSizing: 'border-box',
                    borderRadius: 9,
                    background: filterColors.accent,
                    color: '#FFFFFF',
                    fontSize: 11,
                    fontWeight: 700,
                    lineHeight: '17px',
                    textAlign: 'center',
                    fontVariantNumeric: 'tabular-nums',
                  }}
                >
                  {formatCount(count)}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** p at t of the 320 ms swell: up in the first 35 %, back over the rest. */
export function footerPulseScale(t: number): number {
  // Both halves meet at p = 1: at t = 0.35 the second branch gives 1 - 0 = 1, and at t = 1 it
  // gives 1 - 1 = 0. Over 320 ms the rise takes 112 ms and the fall 208 ms.
  const p = t < 0.35 ? Curves.easeOut.transform(t / 0.35) : 1 - Curves.easeOutCubic.transform((t - 0.35) / 0.65);
  // The scale runs from 1 up to 1.12 and back to exactly 1, so the number neither jumps at the
  // start nor at the end.
  return 1 + 0.12 * p;
}

/**
 * A number with its label that swells briefly when the value changes. The scaling touches only the
 * number's own span and grows from its bottom left corner, so the label beside it does not move.
 */
function FooterNumber(props: {
  testId: string;
  value: number;
  label: string;
  color: string;
  labelColor: string;
  size: number;
  weight: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // Starts at the first value, so a number that has just appeared does not pulse. That includes
  // the kept count when it returns from zero.
  const last = useRef(props.value);
  const reduceMotion = useDisableAnimations();
  useEffect(() => {
    // The effect also runs when the reduced motion setting changes; this check keeps that from
    // setting off a pulse.
    if (last.current === props.value) return;
    // Recorded before the early return below, so a change that came while motion was off is not
    // replayed once motion is allowed again.
    last.current = props.value;
    const el = ref.current;
    // Some DOM implementations, jsdom among them, have no animate method; the number then changes
    // without a pulse.
    if (reduceMotion || !el || typeof el.animate !== 'function') return;
    const frames: Keyframe[] = [];
    // Samples the two-part curve into 17 keyframes, 20 ms apart. The easing is already in the
    // samples, so the animation itself must run linearly or it would be eased twice.
    for (let i = 0; i <= 16; i++) frames.push({ transform: `scale(${footerPulseScale(i / 16)})`, offset: i / 16 });
    el.animate(frames, { duration: 320, easing: 'linear' });
  }, [props.value, reduceMotion]);
  // The label shares the number's weight, except beside an 800 number, where it falls back to 400.
  // When space is short the label is cut with an ellipsis.
  return (
    <span data-testid={props.testId} style={{ display: 'inline-flex', alignItems: 'baseline', gap: 6, minWidth: 0 }}>
      <span
        ref={ref}
        style={{
          display: 'inline-block',
          color: props.color,
          fontSize: props.size,
          fontWeight: props.weight,
          lineHeight: 1.1,
          fontVariantNumeric: 'tabular-nums',
          transformOrigin: 'bottom left',
        }}
      >
        {formatCount(props.value)}
      </span>
      <span
        style={{
          color: props.labelColor,
          fontSize: 14,
          fontWeight: props.weight === 800 ? 400 : props.weight,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.label}
      </span>
    </span>
  );
}

/**
 * Capitals come from CSS alone, so callers pass the translated text in its normal case.
 */
export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ fontSize: 12, fontWeight: 700, color: filterColors.dim, letterSpacing: 0.4, textTransform: 'uppercase' }}
    >
      {children}
    </div>
  );
}

/** A switch in the phone's own style. */
export function PlatformSwitch(props: {
  checked: boolean;
  onChange: (value: boolean) => void;
  label: string;
  testId?: string;
}) {
  // Fully controlled: a tap reports the opposite of the current value, and the track moves only
  // when the parent passes the new value back in.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={() => props.onChange(!props.checked)}
      style={{
        ...plainButton,
        flex: 'none',
        display: 'flex',
      }}
    >
      <SwitchTrack
        on={props.checked}
        look={{ ...platformSwitchLook(filterColors.accent), curve: Curves.easeOut.css }}
      />
    </button>
  );
}

export function PresetPill(props: { label: string; selected: boolean; onTap?: (() => void) | null; testId?: string }) {
  // The handler doubles as the enabled flag: a null or omitted onTap disables the pill and dims it
  // to 40 %. Selection is independent of that, so a disabled pill can still show as selected. Both
  // looks keep a 1 px border, transparent when selected, so choosing a pill does not shift its
  // neighbours.
  const enabled = !!props.onTap;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.selected}
      disabled={!enabled}
      onClick={props.onTap ?? undefined}
      style={{
        ...plainButton,
        padding: '7px 14px',
        borderRadius: 999,
        fontSize: 14,
        fontWeight: props.selected ? 700 : 500,
        color: props.selected ? '#E4DEFF' : '#FFFFFF',
        background: props.selected ? withOpacity(filterColors.accent, 0.22) : 'transparent',
        border: props.selected ? '1px solid transparent' : '1px solid #38383A',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * The hidden overflow clips rows and their backgrounds to the rounded corners.
 */
export const roundedPanel: CSSProperties = {
  background: filterColors.panel,
  borderRadius: 14,
  overflow: 'hidden',
};
