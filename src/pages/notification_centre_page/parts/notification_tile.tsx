// One inbox row: category badge or selection circle, title with its unread
// dot, body and time, and the delete button outside selection mode.
import { SorvaColors } from '../../../config/theme';
import type { AppNotification } from '../../../models/app_notification';
import { withOpacity } from '../../../widgets/color';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../../widgets/sorva_glyph';

/**
 * Chooses the badge for a notification's category. Promotion alone gets the plan tone. An unknown
 * category falls back to the info glyph, so a new one from the backend still gets a badge.
 */
export function categoryGlyph(category: string): { glyph: SorvaGlyph; tone: SorvaIconTileTone } {
  switch (category) {
    case 'cleanup':
      return { glyph: SorvaGlyph.history, tone: SorvaIconTileTone.neutral };
    case 'account':
      return { glyph: SorvaGlyph.person, tone: SorvaIconTileTone.neutral };
    case 'support':
      return { glyph: SorvaGlyph.feedback, tone: SorvaIconTileTone.neutral };
    case 'promotion':
      return { glyph: SorvaGlyph.gift, tone: SorvaIconTileTone.plan };
    case 'feature':
      return { glyph: SorvaGlyph.bulb, tone: SorvaIconTileTone.neutral };
    default:
      return { glyph: SorvaGlyph.info, tone: SorvaIconTileTone.neutral };
  }
}

/**
 * The outer box is 38 wide and high, the same as the icon tile it replaces, so titles do not shift
 * when selection mode starts or ends. The circle inside is 26, with a radius of half that. The
 * border goes away when the circle is filled, and the tick is drawn only then.
 */
function SelectionIndicator({ selected }: { selected: boolean }) {
  return (
    <div
      style={{
        width: 38,
        height: 38,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 26,
          height: 26,
          borderRadius: 13,
          border: selected ? 'none' : `2px solid ${withOpacity('#FFFFFF', 0.35)}`,
          background: selected ? SorvaColors.accent : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background 150ms ease, border-color 150ms ease',
        }}
      >
        {selected ? (
          <svg width="15" height="15" viewBox="0 0 24 24" fill="none" aria-hidden="true">
            <path
              d="M5 12.5l4.5 4.5L19 7.5"
              stroke="#FFFFFF"
              strokeWidth="3"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Hidden from screen readers, because the delete button around it already carries the label.
 */
function TrashIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3"
        stroke={SorvaColors.secondaryText}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The tile formats and translates nothing itself: `time` and `deleteLabel` arrive as finished
 * text. It also reports taps through the same `onTap` in both modes; the page state decides
 * whether a tap selects or opens.
 */
export interface NotificationTileProps {
  notification: AppNotification;
  selectionMode: boolean;
  selected: boolean;
  highlighted: boolean;
  time: string;
  deleteLabel: string;
  onTap: () => void;
  onDelete: () => void;
}

/**
 * Draws one notification purely from its props and keeps no state. Selection mode swaps the badge
 * for the circle and removes the delete button, so single deletion is not offered while several
 * are being chosen. An empty body is left out altogether, which avoids a blank gap above the time.
 */
export function NotificationTile(props: NotificationTileProps) {
  const n = props.notification;
  const unread = !n.isRead;
  // Highlight wins over unread, and unread over read. An unread tile that is highlighted takes the
  // stronger accent frame, but its dot and heavier title still show that it is unread. All three
  // frames have a 1px border, so a change of state does not move the content.
  const frame = props.highlighted
    ? { background: withOpacity(SorvaColors.accent, 0.16), border: `1px solid ${withOpacity(SorvaColors.accent, 0.7)}` }
    : unread
      ? { background: SorvaColors.surfaceContainer, border: `1px solid ${withOpacity(SorvaColors.accent, 0.35)}` }
      : { background: SorvaColors.card, border: `1px solid ${withOpacity('#FFFFFF', 0.05)}` };
  const badge = categoryGlyph(n.category);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own delete button, which a button may not contain
    <div
      data-testid={`notification-tile-${n.id}`}
      data-unread={unread ? 'true' : 'false'}
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A div does not turn key presses into clicks as a native button does, so Enter and Space
        // are handled here to make the row usable from the keyboard.
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
      style={{
        ...frame,
        borderRadius: 14,
        padding: '12px 12px 12px 12px',
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        cursor: 'pointer',
        transition: 'background 180ms ease, border-color 180ms ease',
      }}
    >
      {props.selectionMode ? (
        <SelectionIndicator selected={props.selected} />
      ) : (
        <SorvaIconTile glyph={badge.glyph} tone={badge.tone} size={38} glyphSize={22} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 24 }}>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              color: SorvaColors.white,
              fontSize: 15.5,
              fontWeight: unread ? 800 : 600,
              lineHeight: 1.25,
            }}
          >
            {n.title}
          </div>
          {unread ? (
            <span
              data-testid="notification-unread-dot"
              style={{ width: 8, height: 8, borderRadius: 4, background: SorvaColors.accent, flex: 'none' }}
            />
          ) : null}
          {props.selectionMode ? null : (
            <button
              type="button"
              title={props.deleteLabel}
              aria-label={props.deleteLabel}
              data-testid={`notification-delete-${n.id}`}
              onClick={(e) => {
                // Without this the click would bubble up to the row's own handler, and deleting
                // would also open the notification.
                e.stopPropagation();
                props.onDelete();
              }}
              style={{
                width: 34,
                height: 34,
                margin: '-6px -6px -6px 0',
                flex: 'none',
                border: 0,
                borderRadius: 17,
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <TrashIcon />
            </button>
          )}
        </div>
        {n.body !== '' ? (
          <div style={{ color: withOpacity('#EBEBF5', 0.78), fontSize: 14, lineHeight: 1.4, marginTop: 3 }}>
            {n.body}
          </div>
        ) : null}
        <div style={{ color: SorvaColors.secondaryText, fontSize: 12.5, marginTop: 6 }}>{props.time}</div>
      </div>
    </div>
  );
}
