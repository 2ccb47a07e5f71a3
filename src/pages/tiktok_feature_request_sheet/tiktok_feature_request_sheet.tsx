// The feature waitlist as a bottom sheet: option cards (link, joined, ticked,
// plain), an own-idea card, and "Join waitlist".
import { type ReactNode, useEffect, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/translation_provider';
import type { TikTokFeatureRequestCatalog, TikTokFeatureRequestOption } from '../../models/feature_request_catalog';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import type { BuildContext } from '../../widgets/build_context';
import { withOpacity } from '../../widgets/color';
import { useMediaQuery } from '../../widgets/media_query';
import { SorvaButton, SorvaButtonVariant } from '../../widgets/sorva_button';
import { Spinner } from '../../widgets/spinner';
import {
  type FeatureOptionKind,
  type FeatureRequestSheetArgs,
  featureRequestOtherLimit,
  featureRequestSheetDeps,
  TikTokFeatureRequestSheetState,
} from './tiktok_feature_request_sheet_state';

/**
 * The sheet's arguments plus three optional functions that take the place of the default loading,
 * submitting and link opening, for example in a preview or a test.
 */
export interface FeatureRequestSheetOptions extends FeatureRequestSheetArgs {
  catalogLoader?: () => Promise<TikTokFeatureRequestCatalog>;
  /**
   * selectedIds carries the ticked options; otherContent is the own idea, or null when none
   * counts.
   */
  submitter?: (selectedIds: string[], otherContent: string | null) => Promise<void>;
  urlLauncher?: (url: string) => Promise<unknown>;
}

/**
 * Reserved for options already joined, so they stand apart from the accent colour of a tick that
 * has not been sent yet.
 */
const green = SorvaColors.success;

/**
 * The round mark at the start of a card. Joined, selected and otherOn give a filled disc with a
 * white check; link gives a ring with an arrow; plain and otherOff give an empty ring. It is
 * hidden from screen readers, since it is decoration beside the card's text.
 */
function Mark({ kind }: { kind: FeatureOptionKind | 'otherOn' | 'otherOff' }) {
  // A link never counts as ticked, because tapping it opens an address and does not change the
  // selection.
  const ticked = kind === 'joined' || kind === 'selected' || kind === 'otherOn';
  // Only matters for a ticked mark; the unticked ones have a transparent background and take their
  // ring colour from the border rule below.
  const color = kind === 'joined' ? green : SorvaColors.accent;
  return (
    <span
      aria-hidden="true"
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: ticked ? color : 'transparent',
        border: ticked ? 0 : `1.5px solid ${kind === 'link' ? SorvaColors.accentLight : withOpacity('#FFFFFF', 0.3)}`,
      }}
    >
      {ticked && (
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
      {kind === 'link' && (
        <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
            fill="none"
            stroke={SorvaColors.accentLight}
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </span>
  );
}

/**
 * A small label in one colour: the text uses it in full and the background at 18 percent, so a
 * caller passes a single value. It neither wraps nor shrinks, which leaves a long option title to
 * give way instead.
 */
function Pill({ children, color }: { children: ReactNode; color: string }) {
  return (
    <span
      style={{
        padding: '2px 8px',
        borderRadius: 999,
        background: withOpacity(color, 0.18),
        color,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      {children}
    </span>
  );
}

/**
 * Draws one option without any state of its own: kind decides the look and onTap the behaviour.
 * Without onTap the button is still focusable, but a click does nothing and the cursor stays the
 * default one. The kind is also exposed as a data attribute.
 */
function OptionCard(props: {
  option: TikTokFeatureRequestOption;
  kind: FeatureOptionKind;
  joinedLabel: string;
  onTap?: () => void;
}) {
  const { option, kind } = props;
  // Link and selected share the accent outline, joined gets green at 70 percent, and plain a faint
  // white line.
  const outline =
    kind === 'link' || kind === 'selected'
      ? SorvaColors.accent
      : kind === 'joined'
        ? withOpacity(green, 0.7)
        : withOpacity('#FFFFFF', 0.1);
  // The fill separates what the outline does not: a selected card is tinted with the accent, while
  // a link keeps the neutral surface and so does not look ticked.
  const tint =
    kind === 'selected'
      ? withOpacity(SorvaColors.accent, 0.12)
      : kind === 'joined'
        ? withOpacity(green, 0.1)
        : SorvaColors.surfaceContainer;
  return (
    <button
      type="button"
      data-testid={`feature-option-${option.id}`}
      data-kind={kind}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 14px',
        borderRadius: 16,
        border: `1px solid ${outline}`,
        background: tint,
        fontFamily: 'inherit',
        textAlign: 'start',
        cursor: props.onTap ? 'pointer' : 'default',
        boxSizing: 'border-box',
        transition: 'background 140ms ease-out, border-color 140ms ease-out',
      }}
    >
      <Mark kind={kind} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ color: SorvaColors.white, fontSize: 15, fontWeight: 600, minWidth: 0 }}>{option.title}</span>
          {option.badge !== null && <Pill color={SorvaColors.accentLight}>{option.badge}</Pill>}
        </span>
        {option.subtitle !== null && (
          <span style={{ display: 'block', color: SorvaColors.secondaryText, fontSize: 13, marginTop: 2 }}>
            {option.subtitle}
          </span>
        )}
      </span>
      {kind === 'joined' && <Pill color={green}>{props.joinedLabel}</Pill>}
    </button>
  );
}

/**
 * Connects the sheet state to the view. The state does the loading, ticking and submitting; this
 * component renders its snapshot and passes taps back. A successful submission ends in the close
 * function given here, which pops the sheet with true.
 */
export function TikTokFeatureRequestSheet(props: FeatureRequestSheetOptions) {
  const t = useT();
  const navigator = useNavigator();
  const route = useRoute();
  const media = useMediaQuery();
  // The initializer runs once per mounted sheet, so ticks and typed text survive re-rendering, and
  // functions passed in later props do not reach the existing state. Each override is spread in
  // only when given; a key holding undefined could otherwise replace a default.
  const [state] = useState(
    () =>
      new TikTokFeatureRequestSheetState(
        featureRequestSheetDeps(props, {
          ...(props.catalogLoader ? { loadCatalog: props.catalogLoader } : {}),
          ...(props.submitter ? { submit: props.submitter } : {}),
          ...(props.urlLauncher ? { launchUrl: props.urlLauncher } : {}),
          // The true popped here becomes the result of showTikTokFeatureRequestSheet, which is how
          // the opener tells a submission from a dismissal.
          close: () => navigator.pop(true),
          // Without a surrounding route the sheet counts as mounted, so it also works when
          // rendered outside the navigator.
          mounted: () => route?.isActive ?? true,
        }),
      ),
  );
  // Starting in an effect keeps requests out of rendering. What start returns becomes the effect's
  // cleanup, and since the state object never changes, a re-render does not start it again.
  useEffect(() => state.start(), [state]);
  // Subscribes the component to the state; everything below reads this one snapshot, so the body,
  // the error line and the button agree with each other.
  const s = useListenable(state, (x) => x.snapshot);

  // Exactly one of three bodies is chosen. Loading is tested first and therefore wins over an
  // earlier failure; a missing catalogue is treated like a failed load, so the last branch can
  // rely on having one.
  let body: ReactNode;
  if (s.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <Spinner size={26} color={SorvaColors.accentLight} />
      </div>
    );
  } else if (s.loadFailed || s.catalog === null) {
    // Retry calls the same loadCatalog as a first load. The submit button is left out in this
    // state, because there is nothing to choose from.
    body = (
      <div
        data-testid="feature-request-load-error"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '20px 8px' }}
      >
        <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9.5" fill="none" stroke={SorvaColors.error} strokeWidth="1.8" />
          <path d="M12 7.5v5.5M12 16.3v.2" stroke={SorvaColors.error} strokeWidth="2.2" strokeLinecap="round" />
        </svg>
        <div style={{ color: SorvaColors.secondaryText, fontSize: 14, textAlign: 'center' }}>
          {t.featureRequestLoadError}
        </div>
        <div data-testid="feature-request-retry">
          <SorvaButton
            variant={SorvaButtonVariant.outline}
            label={t.retry}
            onPressed={() => void state.loadCatalog()}
          />
        </div>
      </div>
    );
  } else {
    // Cannot be null here, as the branch above has already taken that case.
    const catalog = s.catalog;
    // The empty message and the own-idea card are independent: a catalogue with no options that
    // still allows an own idea shows both. The text field exists only while that card is selected.
    // Its maxLength and the counter both count UTF-16 units, so one emoji can use up two of them.
    // The catalogue's title and placeholder replace the translated ones unless they are null or
    // undefined.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingBottom: 8 }}>
        {catalog.options.length === 0 && (
          <div
            data-testid="feature-request-empty"
            style={{ color: SorvaColors.secondaryText, fontSize: 14, lineHeight: 1.45, padding: '8px 2px' }}
          >
            {t.featureRequestEmpty}
          </div>
        )}
        {catalog.options.map((option) => {
          // The kind picks the tap action as well as the look: joined gets no handler, so it
          // cannot be unticked or sent again; link opens its address; selected and plain toggle.
          const kind = s.kindOf(option);
          return (
            <OptionCard
              key={option.id}
              option={option}
              kind={kind}
              joinedLabel={t.featureRequestJoined}
              onTap={
                kind === 'joined'
                  ? undefined
                  : kind === 'link'
                    ? () => void state.openOptionUrl(option)
                    : () => state.toggleOption(option)
              }
            />
          );
        })}
        {catalog.allowOther && (
          <div
            data-testid="feature-request-other"
            style={{
              borderRadius: 16,
              border: `1px solid ${s.otherSelected ? SorvaColors.accent : withOpacity('#FFFFFF', 0.1)}`,
              background: s.otherSelected ? withOpacity(SorvaColors.accent, 0.12) : SorvaColors.surfaceContainer,
              overflow: 'hidden',
            }}
          >
            <button
              type="button"
              data-testid="feature-request-other-toggle"
              aria-expanded={s.otherSelected}
              onClick={() => state.toggleOther()}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                padding: '12px 14px',
                border: 0,
                background: 'transparent',
                fontFamily: 'inherit',
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <Mark kind={s.otherSelected ? 'otherOn' : 'otherOff'} />
              <span style={{ flex: 1, color: SorvaColors.white, fontSize: 15, fontWeight: 600 }}>
                {catalog.otherTitle ?? t.featureRequestOtherTitle}
              </span>
              <svg
                width="14"
                height="14"
                viewBox="0 0 24 24"
                aria-hidden="true"
                style={{ transform: s.otherSelected ? 'rotate(180deg)' : undefined, transition: 'transform 160ms' }}
              >
                <path
                  d="M6 9l6 6 6-6"
                  fill="none"
                  stroke={SorvaColors.secondaryText}
                  strokeWidth="2.4"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
            {s.otherSelected && (
              <div style={{ padding: '0 14px 12px' }}>
                <textarea
                  data-testid="feature-request-other-field"
                  rows={4}
                  maxLength={featureRequestOtherLimit}
                  placeholder={catalog.otherPlaceholder ?? t.featureRequestOtherHint}
                  value={s.otherText}
                  onChange={(e) => state.setOtherText(e.target.value)}
                  style={{
                    display: 'block',
                    width: '100%',
                    resize: 'none',
                    boxSizing: 'border-box',
                    border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
                    borderRadius: 12,
                    background: SorvaColors.black,
                    color: SorvaColors.white,
                    fontFamily: 'inherit',
                    fontSize: 15,
                    lineHeight: '21px',
                    padding: 10,
                    outline: 'none',
                    unicodeBidi: 'plaintext',
                  }}
                />
                <div style={{ textAlign: 'end', color: SorvaColors.secondaryText, fontSize: 12, marginTop: 4 }}>
                  {`${s.otherText.length}/${featureRequestOtherLimit}`}
                </div>
              </div>
            )}
          </div>
        )}
      </div>
    );
  }

  // The sheet takes at most 82 percent of the screen height, 656 of 800 for example, padding
  // included. The bottom padding adds both insets to 16, so 300 of viewInsets and 24 of padding
  // give 340 and keep the button above the keyboard. Only the body shrinks and scrolls, which
  // needs its minHeight of 0; the title, the error line and the button keep their size. The button
  // gets a handler only while canSubmit is true.
  return (
    <div
      data-testid="feature-request-sheet"
      style={{
        maxHeight: Math.round(media.size.height * 0.82),
        background: SorvaColors.card,
        borderRadius: '24px 24px 0 0',
        padding: `12px 20px ${16 + media.viewInsets.bottom + media.padding.bottom}px`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: withOpacity('#FFFFFF', 0.24),
          margin: '0 auto 16px',
          flex: 'none',
        }}
      />
      <div style={{ color: SorvaColors.white, fontSize: 20, fontWeight: 700, lineHeight: 1.25, flex: 'none' }}>
        {t.featureRequestSheetTitle}
      </div>
      <div
        style={{ color: SorvaColors.secondaryText, fontSize: 14, lineHeight: 1.4, margin: '6px 0 16px', flex: 'none' }}
      >
        {t.featureRequestSheetSubtitle}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{body}</div>
      {s.submitFailed && (
        <div
          data-testid="feature-request-submit-error"
          style={{ color: SorvaColors.error, fontSize: 13, margin: '8px 0 0', flex: 'none' }}
        >
          {t.featureRequestSubmitError}
        </div>
      )}
      {!s.loading && !s.loadFailed && s.catalog !== null && (
        <div data-testid="feature-request-submit" data-enabled={s.canSubmit} style={{ marginTop: 12, flex: 'none' }}>
          <SorvaButton
            variant={SorvaButtonVariant.solid}
            expand
            loading={s.submitting}
            label={t.featureRequestJoinWaitlist}
            onPressed={s.canSubmit ? () => void state.submit() : undefined}
          />
        </div>
      )}
    </div>
  );
}

/** Shows the sheet; true after a submission, undefined when dismissed. */
export function showTikTokFeatureRequestSheet(
  context: BuildContext,
  options: FeatureRequestSheetOptions,
): Promise<boolean | undefined> {
  // The background is transparent because the sheet paints its own card with rounded top corners;
  // an opaque one would fill the corners.
  return showAppBottomSheet<boolean>({
    context,
    backgroundColor: 'transparent',
    isScrollControlled: true,
    // The options are spread into props, so the component gets the same arguments and overrides
    // the caller gave.
    builder: () => <TikTokFeatureRequestSheet {...options} />,
  });
}
