// The language sheet: the fourteen languages by their own names, the chosen one
// tinted with a check that fades in.
import { Fragment } from 'react';
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import { languageName, settingsLanguageTags } from '../settings_page_state';

/**
 * Stays in the row even when not visible. That keeps 24 pixels reserved, so labels do not shift,
 * and gives the opacity transition an element to fade both in and out. It is hidden from screen
 * readers because aria-pressed on the button already tells the choice.
 */
function Check({ visible }: { visible: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 24,
        height: 24,
        borderRadius: 12,
        background: withOpacity(SorvaColors.accent, 0.18),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: visible ? 1 : 0,
        transition: 'opacity 140ms cubic-bezier(0.33, 1, 0.68, 1)',
        flex: 'none',
      }}
    >
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M5 12.5l4.5 4.5L19 7.5"
          fill="none"
          stroke={SorvaColors.accent}
          strokeWidth="2.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}

/**
 * Holds no selection of its own: a tap reports the tag through onChoose, and the highlight moves
 * only when the parent passes a new selected value.
 */
export function LanguagePicker(props: {
  title: string;
  /**
   * Compared exactly with each tag, so "en-US" would not mark an "en" row, and a value outside the
   * list leaves every row unmarked.
   */
  selected: string;
  /**
   * Caps the whole sheet. Handle and title keep their size, so the list takes the loss and
   * scrolls; its minHeight of 0 is what lets it shrink below its content.
   */
  maxHeight: number;
  /**
   * Added to the 16 pixels of bottom padding, so an inset of 34 gives 50.
   */
  bottomInset: number;
  /**
   * Also called when the row already selected is tapped.
   */
  onChoose: (tag: string) => void;
}) {
  return (
    <div
      data-testid="language-picker"
      style={{
        maxHeight: props.maxHeight,
        background: SorvaColors.card,
        borderRadius: '24px 24px 0 0',
        padding: `8px 16px ${16 + props.bottomInset}px`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 38,
          height: 4,
          borderRadius: 2,
          background: withOpacity('#FFFFFF', 0.24),
          margin: '0 auto 14px',
          flex: 'none',
        }}
      />
      <div
        style={{
          color: SorvaColors.white,
          fontSize: 17,
          fontWeight: 600,
          textAlign: 'center',
          marginBottom: 14,
          flex: 'none',
        }}
      >
        {props.title}
      </div>
      <div
        style={{
          borderRadius: 16,
          overflowY: 'auto',
          background: withOpacity('#FFFFFF', 0.05),
          flex: '1 1 auto',
          minHeight: 0,
        }}
      >
        {settingsLanguageTags.map((tag, i) => {
          // Each tag serves as the React key and must be unique. Dividers come before each row but
          // the first, so three languages would get two.
          const selected = props.selected === tag;
          return (
            <Fragment key={tag}>
              {i > 0 && <div style={{ height: 0.5, background: withOpacity('#FFFFFF', 0.1), margin: '0 16px' }} />}
              <button
                type="button"
                data-testid={`language-option-${tag}`}
                aria-pressed={selected}
                onClick={() => props.onChoose(tag)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  minHeight: 52,
                  padding: '0 16px',
                  border: 0,
                  background: selected ? withOpacity(SorvaColors.accent, 0.12) : 'transparent',
                  color: SorvaColors.white,
                  fontFamily: 'inherit',
                  fontSize: 17,
                  fontWeight: selected ? 600 : 500,
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                <span style={{ flex: 1 }}>{languageName(tag)}</span>
                <Check visible={selected} />
              </button>
            </Fragment>
          );
        })}
      </div>
    </div>
  );
}
