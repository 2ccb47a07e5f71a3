// The settings list's pieces: a section header, a rounded card, a row, and the row's trailing marks.
import { Fragment, type ReactNode, useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import { ForwardChevron } from '../../../widgets/forward_chevron';

export function SettingsSectionHeader({ children }: { children: string }) {
  return (
    <div
      style={{
        color: SorvaColors.secondaryText,
        fontSize: 13,
        fontWeight: 600,
        margin: '0 4px 8px',
        letterSpacing: 0.2,
        textAlign: 'start',
      }}
    >
      {children}
    </div>
  );
}

/** A rounded card; hairline dividers between its rows, inset past the icon tile. */
export function SettingsCard({
  children,
  testId,
  dividerInset = 64,
}: {
  /**
   * Has to be an array, because the body calls filter on it; a card with a single row still wraps
   * that row in an array literal. Entries may be null or false, which is how a caller leaves a row
   * out.
   */
  children: ReactNode[];
  testId?: string;
  /**
   * Where the divider starts, counted from the card's leading edge. The default 64 is
   * SettingsRow's own sum of 16 padding, 32 leading box and 16 spacer, so the line begins under
   * the title. For MoreAppTile the same sum is 16 + 40 + 14 = 70. Change it together with those
   * widths.
   */
  dividerInset?: number;
}) {
  // Left-out rows must go before the map, since the divider test below looks only at the index.
  // With five entries of which the fourth is null, four rows and three dividers are drawn;
  // unfiltered, the null would still bring a divider of its own. An empty list leaves a bordered
  // card with nothing in it.
  const rows = children.filter(Boolean);
  return (
    <div
      data-testid={testId}
      style={{
        background: SorvaColors.card,
        borderRadius: 18,
        border: `0.5px solid ${withOpacity('#FFFFFF', 0.06)}`,
        overflow: 'hidden',
        marginBottom: 24,
      }}
    >
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a card are fixed per build
        <Fragment key={i}>
          {i > 0 && (
            <div
              style={{
                height: 0.5,
                background: withOpacity('#FFFFFF', 0.1),
                marginInlineStart: dividerInset,
                marginInlineEnd: 16,
              }}
            />
          )}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export interface SettingsRowProps {
  leading: ReactNode;
  title: string;
  subtitle?: string | null;
  onTap?: () => void;
  selected?: boolean;
  /**
   * Counts as true when omitted, also for a row without onTap, so a purely informative row has to
   * pass false.
   */
  showChevron?: boolean;
  accentSubtitle?: boolean;
  /**
   * Only the value 1 changes anything: it stops wrapping, which the ellipsis needs in order to
   * appear. With other values the subtitle wraps over as many lines as it takes.
   */
  subtitleMaxLines?: number;
  trailing?: ReactNode;
  testId: string;
}

export function SettingsRow(p: SettingsRowProps) {
  const showChevron = p.showChevron ?? true;
  // Shared by the div and the button form. The border, background, colour, font and alignment
  // entries override a button's browser defaults, so a row looks the same when its onTap comes and
  // goes.
  const style = {
    display: 'flex',
    alignItems: 'center',
    minHeight: 60,
    width: '100%',
    padding: '10px 16px',
    gap: 0,
    border: 0,
    background: p.selected ? withOpacity(SorvaColors.accent, 0.16) : 'transparent',
    color: 'inherit',
    fontFamily: 'inherit',
    textAlign: 'start' as const,
    cursor: p.onTap ? 'pointer' : 'default',
    boxSizing: 'border-box' as const,
  };
  // The text column's minWidth of 0 lets it shrink below the length of its content; without that a
  // long unwrapped subtitle would push the trailing mark and chevron out of the row. An empty
  // subtitle is treated like a missing one, so no blank line is left.
  const body = (
    <>
      <div style={{ width: 32, flex: 'none', display: 'flex', justifyContent: 'center' }}>{p.leading}</div>
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: SorvaColors.white, fontSize: 15, fontWeight: 500, lineHeight: 1.3 }}>{p.title}</div>
        {p.subtitle ? (
          <div
            style={{
              color: p.accentSubtitle ? withOpacity(SorvaColors.accentLight, 0.76) : SorvaColors.secondaryText,
              fontSize: 13,
              marginTop: 2,
              lineHeight: 1.3,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: p.subtitleMaxLines === 1 ? 'nowrap' : undefined,
            }}
          >
            {p.subtitle}
          </div>
        ) : null}
      </div>
      {p.trailing ? (
        <div style={{ marginInlineStart: 8, marginInlineEnd: showChevron ? 8 : 0 }}>{p.trailing}</div>
      ) : null}
      {showChevron ? <ForwardChevron /> : null}
    </>
  );
  // Dropping onTap is how a caller disables a row. The test id and data-selected stay the same in
  // both forms, but the element type differs, so React rebuilds the row's content on the change
  // and state held inside leading or trailing would be lost.
  if (!p.onTap)
    return (
      <div data-testid={p.testId} data-selected={p.selected ? 'true' : 'false'} style={style}>
        {body}
      </div>
    );
  return (
    <button
      type="button"
      className="sorva-ripple"
      data-testid={p.testId}
      data-selected={p.selected ? 'true' : 'false'}
      onClick={p.onTap}
      style={style}
    >
      {body}
    </button>
  );
}

export function NewPill({ text }: { text: string }) {
  return (
    <span
      style={{
        background: '#FF3B30',
        color: SorvaColors.white,
        fontSize: 11,
        fontWeight: 700,
        borderRadius: 10,
        padding: '2px 7px',
      }}
    >
      {text}
    </span>
  );
}

export function LanguageChip({ name }: { name: string }) {
  return <span style={{ color: SorvaColors.secondaryText, fontSize: 13 }}>{name}</span>;
}

function AppIcon({ iconUrl, iconAsset }: { iconUrl: string | null; iconAsset: string }) {
  // The fallback shows until the network icon has loaded, so a slow or dead host never leaves a hole.
  const [loaded, setLoaded] = useState(false);
  // Not cleared while the icon stays mounted: after an error the network image is removed and the
  // fallback remains.
  const [failed, setFailed] = useState(false);
  const box = { width: 40, height: 40, borderRadius: 8, objectFit: 'cover' as const };
  // The wrapper and both layers use the same box, so the network image covers the fallback
  // exactly. It is rendered with opacity 0 at first because it has to be in the page to load;
  // onLoad then reveals it. Without an iconAsset the fallback is four small squares, from pairing
  // 4 and 13 on both axes.
  return (
    <span style={{ ...box, position: 'relative', flex: 'none', overflow: 'hidden' }}>
      {iconAsset ? (
        <img src={iconAsset} alt="" style={box} />
      ) : (
        <span style={{ ...box, background: '#2C2C2E', display: 'grid', placeItems: 'center' }}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            {[4, 13].flatMap((x) =>
              [4, 13].map((y) => (
                <rect key={`${x}-${y}`} x={x} y={y} width="7" height="7" rx="2.2" fill={SorvaColors.secondaryText} />
              )),
            )}
          </svg>
        </span>
      )}
      {iconUrl && !failed ? (
        <img
          src={iconUrl}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{ ...box, position: 'absolute', inset: 0, opacity: loaded ? 1 : 0 }}
        />
      ) : null}
    </span>
  );
}

export function MoreAppTile(props: {
  testId: string;
  name: string;
  subtitle: string;
  iconUrl: string | null;
  iconAsset: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        minHeight: 68,
        padding: '12px 16px',
        border: 0,
        background: 'transparent',
        color: 'inherit',
        fontFamily: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <AppIcon iconUrl={props.iconUrl} iconAsset={props.iconAsset} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', color: SorvaColors.white, fontSize: 17, fontWeight: 600 }}>{props.name}</span>
        {props.subtitle ? (
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              color: SorvaColors.secondaryText,
              fontSize: 13,
              marginTop: 2,
            }}
          >
            {props.subtitle}
          </span>
        ) : null}
      </span>
      <span
        aria-hidden="true"
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          border: `0.5px solid ${withOpacity('#FFFFFF', 0.22)}`,
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 4v13M6 12l6 6 6-6"
            fill="none"
            stroke={SorvaColors.white}
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </span>
    </button>
  );
}
