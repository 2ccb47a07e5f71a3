// The controls above the list: the selection pill (count and select-all) and
// the filter button with its badge; and the navigator pill that steps through
// the selected reposts while filter rules keep others.
import type { ReactNode } from 'react';
import { formatCount } from '../../../i18n/number_format';
import { AnimatedScaleButton } from '../../../widgets/animated_scale_button';
import { buttonReset } from '../../../widgets/button_reset';
import { withOpacity } from '../../../widgets/color';
import type { SelectedNavState } from '../selected_nav_state';

const accent = '#907CFF';
const accentLight = '#B6AAFF';

/**
 * Children draw in a 24-unit box scaled to `size`, and the stroke scales along: 2 units come out
 * as 2 × 18 / 24 = 1.5px at the default size. Shapes may override the inherited fill and stroke,
 * as the pill's filled circle does. The svg is hidden from assistive technology, so the enclosing
 * button must bring its own label.
 */
function Icon({ children, size = 18, color }: { children: ReactNode; size?: number; color: string }) {
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export interface SelectionStatusPillProps {
  selectedCount: number;
  total: number;
  enabled: boolean;
  /**
   * `count` is finished text that the pill prints unchanged; it is not derived from
   * `selectedCount`, so the caller must keep the two in step.
   */
  texts: { count: string; selectAll: string; deselectAll: string };
  /**
   * Called without arguments for selecting and deselecting alike; the owner decides the direction
   * from its own state.
   */
  onToggleAll: () => void;
}

/**
 * Turns two counts into one of three icons: filled with a tick for all, a dash for some, an empty
 * ring for none. The label has two forms, so a partial selection offers to select the rest.
 */
export function SelectionStatusPill(props: SelectionStatusPillProps) {
  // Without the `total > 0` test an empty list would count as fully selected, since 0 equals 0,
  // and would offer to deselect.
  const all = props.total > 0 && props.selectedCount === props.total;
  // With 1 of 3 this is true and the dash is drawn; with 3 of 3 `all` takes precedence.
  const some = props.selectedCount > 0 && !all;
  // One flag drives the opacity, the cursor, `disabled` and the handler, so the pill cannot look
  // live while its button is dead. An empty list switches it off even when `enabled` is true.
  const active = props.enabled && props.total > 0;
  return (
    <div
      data-testid="repost-selection-pill"
      style={{
        display: 'flex',
        alignItems: 'center',
        maxWidth: 172,
        minHeight: 38,
        borderRadius: 999,
        background: '#2C2C2E',
        paddingInlineStart: 14,
        opacity: active ? 1 : 0.55,
        boxSizing: 'border-box',
      }}
    >
      <span
        data-testid="repost-selected-count"
        style={{
          fontSize: 14,
          fontWeight: 600,
          color: '#FFFFFF',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {props.texts.count}
      </span>
      <span style={{ width: 1, height: 18, background: withOpacity('#FFFFFF', 0.14), marginInlineStart: 10 }} />
      <button
        type="button"
        data-testid="repost-select-all"
        aria-label={all ? props.texts.deselectAll : props.texts.selectAll}
        disabled={!active}
        onClick={active ? props.onToggleAll : undefined}
        style={{
          ...buttonReset,
          width: 42,
          height: 36,
          display: 'grid',
          placeItems: 'center',
          cursor: active ? 'pointer' : 'default',
        }}
      >
        <Icon color={accentLight}>
          {all ? (
            <>
              <circle cx="12" cy="12" r="10" fill={accentLight} stroke="none" />
              <path d="M7.5 12.5l3 3 6-6.5" stroke="#1C1C1E" />
            </>
          ) : some ? (
            <>
              <circle cx="12" cy="12" r="9.5" />
              <path d="M8 12h8" />
            </>
          ) : (
            <circle cx="12" cy="12" r="9.5" />
          )}
        </Icon>
      </button>
    </div>
  );
}

export interface RepostFilterButtonProps {
  /**
   * 0 removes the badge and the accent colours, and leaves the number out of the label.
   */
  activeCount: number;
  enabled: boolean;
  label: string;
  onTap: () => void;
}

export function RepostFilterButton(props: RepostFilterButtonProps) {
  const n = props.activeCount;
  // The badge is hidden from assistive technology, so the number goes into the accessible name
  // instead: "Filters" with 2 active rules becomes "Filters, 2".
  const label = n > 0 ? `${props.label}, ${formatCount(n)}` : props.label;
  // The span is `position: relative` so that the badge, set 6px outside its top and inline-end
  // edges, is placed against it. The border is kept, but transparent, at 0, so the icon does not
  // shift when the first rule becomes active.
  const button = (
    <span
      data-testid="repost-filter-button"
      data-active-count={n}
      title={props.label}
      style={{
        position: 'relative',
        width: 36,
        height: 36,
        borderRadius: 18,
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
        background: n > 0 ? withOpacity(accent, 0.22) : '#2C2C2E',
        border: `1px solid ${n > 0 ? withOpacity(accent, 0.35) : 'transparent'}`,
        opacity: props.enabled ? 1 : 0.55,
      }}
    >
      <Icon color={n > 0 ? accentLight : '#FFFFFF'}>
        <path d="M4 6h16M7 12h10M10 18h4" />
      </Icon>
      {n > 0 ? (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: -6,
            insetInlineEnd: -6,
            minWidth: 18,
            height: 18,
            padding: '0 4px',
            boxSizing: 'border-box',
            borderRadius: 9,
            background: accent,
            outline: '2px solid #000000',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 800,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {formatCount(n)}
        </span>
      ) : null}
    </span>
  );
  // Being disabled is expressed by passing no handler; the 0.55 opacity on the span is only its
  // look.
  return (
    <AnimatedScaleButton onTap={props.enabled ? props.onTap : undefined} semanticLabel={label}>
      {button}
    </AnimatedScaleButton>
  );
}

export interface SelectedNavigatorProps {
  nav: SelectedNavState;
  /**
   * `position` receives numbers already formatted as text, such as "1,565" and "2,400", so it
   * should just place them in the sentence.
   */
  texts: { previous: string; next: string; position: (index: string, total: string) => string };
  /**
   * `true` asks for the next selected repost downwards, `false` for the previous one upwards. The
   * navigator does not move its own position; it waits for a new `nav`.
   */
  onJump: (down: boolean) => void;
  reduceMotion: boolean;
}

/**
 * `up` chooses the arrow's drawing and nothing else; the direction of the jump is fixed by the
 * `onTap` the caller passes, so the two must be changed together.
 */
function NavButton(props: { testId: string; label: string; enabled: boolean; onTap: () => void; up: boolean }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onTap : undefined}
      style={{
        ...buttonReset,
        width: 40,
        height: 40,
        display: 'grid',
        placeItems: 'center',
        cursor: props.enabled ? 'pointer' : 'default',
      }}
    >
      <Icon size={22} color={props.enabled ? '#FFFFFF' : withOpacity('#FFFFFF', 0.25)}>
        {props.up ? <path d="M12 19V5M6 11l6-6 6 6" /> : <path d="M12 5v14M6 13l6 6 6-6" />}
      </Icon>
    </button>
  );
}

export function SelectedNavigator({ nav, texts, onJump, reduceMotion }: SelectedNavigatorProps) {
  // Tested against null rather than for truthiness, so that a 0 would still be shown as a number.
  // The value is printed as received, with no offset added: position 2 of 5 reads "2 / 5".
  const position = nav.position === null ? '–' : formatCount(nav.position);
  const total = formatCount(nav.total);
  // Stays mounted when `nav.visible` is false, so that it can fade and slide by 20% of its height
  // both ways; `pointerEvents` then lets clicks through to what lies beneath. With `reduceMotion`
  // the same end states apply without a transition. The position's label is left out while there
  // is no position, as the sentence would have no number to name.
  return (
    <div
      data-testid="repost-selected-nav"
      data-visible={nav.visible ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        borderRadius: 999,
        background: withOpacity('#2C2C2E', 0.94),
        border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
        boxShadow: `0 6px 20px ${withOpacity('#000000', 0.45)}`,
        transform: nav.visible ? 'translateY(0)' : 'translateY(20%)',
        opacity: nav.visible ? 1 : 0,
        transition: reduceMotion
          ? undefined
          : 'transform 200ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity 200ms ease-out',
        pointerEvents: nav.visible ? 'auto' : 'none',
      }}
    >
      <NavButton
        testId="repost-selected-nav-up"
        label={texts.previous}
        enabled={nav.canGoUp}
        onTap={() => onJump(false)}
        up
      />
      <span
        data-testid="repost-selected-nav-position"
        role="img"
        aria-label={nav.position === null ? undefined : texts.position(position, total)}
        style={{
          minWidth: 48,
          textAlign: 'center',
          fontSize: 13,
          fontWeight: 600,
          color: withOpacity('#FFFFFF', 0.92),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <span aria-hidden="true">{position}</span>
        <span aria-hidden="true" style={{ fontWeight: 400, color: withOpacity('#FFFFFF', 0.55) }}>
          {` / ${total}`}
        </span>
      </span>
      <NavButton
        testId="repost-selected-nav-down"
        label={texts.next}
        enabled={nav.canGoDown}
        onTap={() => onJump(true)}
        up={false}
      />
    </div>
  );
}
