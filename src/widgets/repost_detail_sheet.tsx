// One repost in a sheet: its cover, author, caption, date and position, what
// the next cleanup does with it, and the two actions: remove it now or open
// it in TikTok.
import { type ReactNode, useState } from 'react';
import { tiktokWebOrigin } from '../config/tiktok_web';
import { contentTextDirection, handleLabel, ltrIsolate, plainUserText } from '../i18n/bidi';
import { formatCount } from '../i18n/number_format';
import { useT } from '../i18n/translation_provider';
import type { TikTokVideo } from '../models/tiktok_video';
import { showAppBottomSheet } from './app_bottom_sheet';
import type { BuildContext } from './build_context';
import { buttonReset } from './button_reset';
import { withOpacity } from './color';
import { coverImageProvider } from './cover_image';
import { CoverPlaceholder } from './cover_placeholder';
import { useTextDirection } from './media_query';

/**
 * What the user chose in the sheet. The body only reports it; removing the repost or opening
 * TikTok is left to whoever awaits the result.
 */
export enum RepostDetailAction {
  remove = 'remove',
  openTikTok = 'openTikTok',
}

/**
 * What the next cleanup does with the repost. The string values are also the keys of the colour
 * table and the end of the status line's test id, so changing one changes those too.
 */
export enum RepostDetailStatus {
  clearingToday = 'clearingToday',
  needsRescan = 'needsRescan',
  keptByRule = 'keptByRule',
  keptByYou = 'keptByYou',
}

/**
 * The record type demands a colour for each status, so a new status does not compile until it has
 * one here.
 */
export const repostDetailStatusColors: Readonly<Record<RepostDetailStatus, string>> = {
  clearingToday: '#D8D1FF',
  needsRescan: withOpacity('#EBEBF5', 0.6),
  keptByRule: '#7EE38F',
  keptByYou: '#FFE27A',
};

/** The analytics name of a status; the rescan state sends none. */
export function repostDetailState(status: RepostDetailStatus): string | null {
  switch (status) {
    case RepostDetailStatus.clearingToday:
      return 'today';
    case RepostDetailStatus.keptByRule:
      return 'kept_rule';
    case RepostDetailStatus.keptByYou:
      return 'kept_you';
    // A status added without a case of its own also ends here and returns null, with no compile
    // error to point it out.
    default:
      return null;
  }
}

/**
 * The repost's TikTok address, or none without an id or a handle. Each path
 * segment is percent-encoded, so text from TikTok cannot change the path.
 */
export function buildTikTokRepostUri(video: Pick<TikTokVideo, 'id' | 'authorUniqueId' | 'duration'>): string | null {
  const id = video.id.trim();
  const handle = video.authorUniqueId.trim();
  // Checked after trimming, so an id or handle of spaces alone counts as missing.
  if (id === '' || handle === '') return null;
  // The kind rests on the duration alone: 10 gives "video", 0 gives "photo".
  const kind = video.duration !== 0 ? 'video' : 'photo';
  // encodeURIComponent throws on a lone surrogate and the URL constructor on an address it cannot
  // parse. Either way the caller gets null, as for a missing id.
  try {
    return new URL(`${tiktokWebOrigin()}/@${encodeURIComponent(handle)}/${kind}/${encodeURIComponent(id)}`).toString();
  } catch {
    return null;
  }
}

/**
 * Everything the sheet shows, already resolved by the caller: the body looks up no repost and
 * works out no status.
 */
export interface RepostDetailValues {
  videoId: string;
  author: string;
  authorUniqueId: string;
  description: string;
  /**
   * Empty means there is no cover, and the placeholder shows at once.
   */
  coverUrl: string;
  /**
   * Null leaves the date out, and the meta line then holds the position alone.
   */
  fullDate: string | null;
  /**
   * Shown as given behind a "#", with no offset added: 1565 reads "#1,565" in English.
   */
  position: number;
  status: RepostDetailStatus;
  /**
   * Text ready for display; it is not derived from the status here, so the two must be passed as a
   * matching pair.
   */
  statusLabel: string;
  /**
   * False leaves out the TikTok button and keeps the remove button.
   */
  canOpenTikTok: boolean;
}

export class RepostDetailSheet {
  private constructor() {}

  /**
   * Opens the sheet and resolves with the action its button popped. The result type also admits
   * undefined, so a caller must handle an ending without a choice.
   */
  static show(context: BuildContext, values: RepostDetailValues): Promise<RepostDetailAction | undefined> {
    // Taken once, before the sheet opens, so that a button pops the navigator this context had at
    // the call.
    const nav = context.navigator;
    return showAppBottomSheet<RepostDetailAction>({
      context,
      backgroundColor: '#1C1C1E',
      isScrollControlled: true,
      useSafeArea: true,
      shape: { topRadius: 20 },
      builder: () => <RepostDetailBody {...values} onAction={(a) => nav.pop(a)} />,
    });
  }
}

/** Whether the handle adds anything to the name: not when they differ only by "@" and case. */
export function showsHandle(author: string, handle: string): boolean {
  // A blank handle is never shown, as its line would have no name to carry.
  const h = handle.trim();
  if (h === '') return false;
  const norm = (s: string) => s.trim().replace(/^@/, '').toLowerCase();
  return norm(author) !== norm(h);
}

/**
 * The sheet's content, usable without the sheet around it. Its only state is the cover source that
 * failed; a tap goes straight to `onAction`, and closing is up to the caller.
 */
export function RepostDetailBody(props: RepostDetailValues & { onAction: (action: RepostDetailAction) => void }) {
  const t = useT();
  // The direction of the app, not of the repost's texts: it sets the edge they line up with and is
  // the fallback for their own direction.
  const direction = useTextDirection();
  const color = repostDetailStatusColors[props.status];
  // A cover that failed to load shows the placeholder, never the browser's broken-image icon.
  const [failed, setFailed] = useState<string | null>(null);
  const wanted = props.coverUrl !== '' ? coverImageProvider(props.coverUrl) : null;
  // The failed source is remembered instead of a plain flag, so when the props bring another
  // cover, that one differs from the failed source and gets its own try.
  const src = wanted !== failed ? wanted : null;
  // A name or caption keeps its own direction but lines up with the sheet's other lines.
  const startEdge = direction === 'rtl' ? 'right' : 'left';
  // The position keeps its "#" before the number inside an Arabic date line.
  const meta = [props.fullDate, ltrIsolate(`#${formatCount(props.position)}`)]
    .filter((p): p is string => !!p)
    .join('  \u00B7  ');
  // The cover box keeps its size, 96 by about 171 pixels, whether it holds the image, the
  // placeholder or neither, so the texts beside it do not move when a cover fails. It stays bare
  // when a cover address yields no source and nothing has failed. A long caption scrolls inside
  // its own 112 pixels, and the sheet as a whole scrolls beyond 85 % of the viewport height.
  return (
    <div
      data-testid={`repost-detail-sheet-${props.videoId}`}
      style={{ padding: '8px 20px 20px', color: '#FFFFFF', maxHeight: '85vh', overflowY: 'auto' }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
        <div style={{ width: 40, height: 5, borderRadius: 3, background: '#5A5A5E' }} />
      </div>
      <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
        <div
          style={{
            width: 96,
            height: (96 * 16) / 9,
            borderRadius: 14,
            overflow: 'hidden',
            background: '#2C2C2E',
            flex: 'none',
          }}
        >
          {src ? (
            <img
              src={src}
              alt=""
              onError={() => setFailed(src)}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : props.coverUrl === '' || failed !== null ? (
            <CoverPlaceholder
              testId="repost-detail-cover-placeholder"
              seed={props.videoId}
              name={plainUserText(props.author)}
              fallbackName={plainUserText(props.authorUniqueId)}
              size={96}
            />
          ) : null}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div
            data-testid={`repost-detail-status-${props.status}`}
            style={{ display: 'flex', alignItems: 'center', gap: 7, color, fontSize: 13, fontWeight: 600 }}
          >
            <span aria-hidden style={{ width: 7, height: 7, borderRadius: '50%', background: color, flex: 'none' }} />
            {props.statusLabel}
          </div>
          <div
            data-testid="repost-detail-author"
            dir={contentTextDirection(props.author, direction)}
            style={{
              textAlign: startEdge,
              fontSize: 20,
              fontWeight: 700,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {plainUserText(props.author)}
          </div>
          {showsHandle(props.author, props.authorUniqueId) ? (
            <div
              data-testid="repost-detail-handle"
              style={{
                fontSize: 14,
                color: withOpacity('#EBEBF5', 0.6),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {handleLabel(props.authorUniqueId)}
            </div>
          ) : null}
          {props.description !== '' ? (
            <div
              data-testid={`repost-detail-description-${props.videoId}`}
              dir={contentTextDirection(props.description, direction)}
              style={{
                textAlign: startEdge,
                maxHeight: 112,
                overflowY: 'auto',
                fontSize: 14,
                lineHeight: 1.45,
                color: withOpacity('#EBEBF5', 0.82),
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {plainUserText(props.description)}
            </div>
          ) : null}
          <div
            dir={direction}
            data-testid="repost-detail-meta"
            style={{ fontSize: 12, color: withOpacity('#EBEBF5', 0.5), fontVariantNumeric: 'tabular-nums' }}
          >
            {meta}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 22 }}>
        <PillButton testId="repost-detail-remove" primary onTap={() => props.onAction(RepostDetailAction.remove)}>
          {t.repostDetailRemove}
        </PillButton>
        {props.canOpenTikTok ? (
          <PillButton testId="repost-detail-open-tiktok" onTap={() => props.onAction(RepostDetailAction.openTikTok)}>
            {t.repostDetailOpenTiktok}
            <span aria-hidden style={{ marginInlineStart: 6 }}>
              ↗
            </span>
          </PillButton>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The shared shape of both actions: the primary one is 52 pixels high with a gradient, the other
 * 48 with a faint fill and a border. The reset is spread first, so the declarations after it win;
 * moved to the end, it could undo the padding, border and background.
 */
function PillButton(props: { children: ReactNode; primary?: boolean; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...buttonReset,
        cursor: 'pointer',
        height: props.primary ? 52 : 48,
        borderRadius: 999,
        padding: '0 20px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontSize: 17,
        fontWeight: 600,
        color: '#FFFFFF',
        background: props.primary ? 'linear-gradient(135deg, #7A65FF, #A392FF)' : withOpacity('#FFFFFF', 0.06),
        border: props.primary ? 'none' : `1px solid ${withOpacity('#FFFFFF', 0.14)}`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {props.children}
    </button>
  );
}
