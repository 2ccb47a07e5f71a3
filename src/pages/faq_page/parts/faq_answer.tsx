// One FAQ answer: paragraphs, a titled bullet list with bold lead-ins, trailing
// paragraphs; a web address becomes a pill, the official handle a link.
import { type CSSProperties, Fragment } from 'react';
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import { SorvaGlyph, SorvaGlyphIcon } from '../../../widgets/sorva_glyph';
import { type FaqEntry, findLeadInColonEnd, formatDisplayUrl, splitFaqParagraph } from '../faq_page_state';

/**
 * Shared base for paragraphs, the list title and bullets; the title spreads it and overrides
 * weight and colour. The zero margin leaves all spacing to the flex gaps and wrappers.
 */
const body: CSSProperties = { color: withOpacity('#EBEBF5', 0.78), fontSize: 14.5, lineHeight: 1.5, margin: 0 };

/**
 * What an answer needs from its page. A null handle turns handle links off, and the text is then
 * shown as it is.
 */
export interface FaqAnswerActions {
  handle: string | null;
  onOpenUrl: (url: string) => void;
  onOpenHandle: () => void;
}

/**
 * Renders a text in up to three kinds of pieces: a bold lead-in, plain text and the handle as a
 * button. Without a lead-in or a handle it stays a single span.
 */
export function FaqFormattedText(props: { text: string; allowLeadIn: boolean; actions: FaqAnswerActions }) {
  const { text, actions } = props;
  const end = props.allowLeadIn ? findLeadInColonEnd(text) : null;
  const handle = actions.handle;
  const hasHandle = handle !== null && text.includes(handle);
  if (end === null && !hasHandle) return <span>{text}</span>;
  // lead and rest together are the whole text, so no character is lost between the bold part and
  // the remainder.
  const lead = end === null ? '' : text.slice(0, end);
  const rest = end === null ? text : text.slice(end);
  const pieces = hasHandle && handle ? rest.split(handle) : [rest];
  // On the button, the font shorthand comes after fontWeight and resets it to the inherited
  // weight, which is why the inner span sets 600 itself.
  return (
    <span>
      {lead && <span style={{ fontWeight: 600, color: withOpacity('#FFFFFF', 0.94) }}>{lead}</span>}
      {pieces.map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
        <Fragment key={i}>
          {i > 0 && (
            <button
              type="button"
              data-testid="faq-handle"
              onClick={actions.onOpenHandle}
              style={{
                border: 0,
                background: 'none',
                padding: 0,
                color: SorvaColors.accent,
                fontWeight: 600,
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              <span style={{ fontWeight: 600 }}>{handle}</span>
            </button>
          )}
          {piece}
        </Fragment>
      ))}
    </span>
  );
}

/**
 * Shows the shortened address but opens and announces the full one. dir="ltr" keeps the address in
 * reading order on a right-to-left page, and a long one is cut with an ellipsis instead of
 * widening the answer.
 */
function UrlPill({ url, onOpen }: { url: string; onOpen: (url: string) => void }) {
  return (
    <button
      type="button"
      data-testid={`faq-link-${url}`}
      aria-label={url}
      onClick={() => onOpen(url)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        maxWidth: '100%',
        border: `0.5px solid ${withOpacity(SorvaColors.accent, 0.4)}`,
        background: withOpacity(SorvaColors.accent, 0.12),
        color: SorvaColors.accentLight,
        borderRadius: 999,
        padding: '6px 12px',
        fontFamily: 'inherit',
        fontSize: 13.5,
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      <SorvaGlyphIcon glyph={SorvaGlyph.openExternal} size={14} color={SorvaColors.accentLight} />
      <span dir="ltr" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {formatDisplayUrl(url)}
      </span>
    </button>
  );
}

/**
 * A paragraph takes one of two forms. Plain text may hold handle links but gets no bold lead-in,
 * which is kept for bullets. With an address, the remaining text is printed unformatted above the
 * pill, so a handle in it isn't tappable.
 */
function Paragraph({ text, actions }: { text: string; actions: FaqAnswerActions }) {
  const p = splitFaqParagraph(text);
  if (p.kind === 'text')
    return (
      <p style={body}>
        <FaqFormattedText text={p.text} allowLeadIn={false} actions={actions} />
      </p>
    );
  return (
    <div>
      {p.lead && <p style={{ ...body, marginBottom: 6 }}>{p.lead}</p>}
      <UrlPill url={p.url} onOpen={actions.onOpenUrl} />
    </div>
  );
}

/**
 * The index can serve as key because the texts of an answer are neither reordered nor edited while
 * shown.
 */
function Paragraphs({ texts, actions }: { texts: string[]; actions: FaqAnswerActions }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {texts.map((text, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs of one fixed answer
        <Paragraph key={i} text={text} actions={actions} />
      ))}
    </div>
  );
}

export function FaqAnswer({ entry, actions }: { entry: FaqEntry; actions: FaqAnswerActions }) {
  // A title without items, or items without a title, still makes a list block; the 8px spacer
  // needs both. The block's top margin applies only when paragraphs stand above it.
  const hasList = entry.listTitle !== null || entry.listItems.length > 0;
  return (
    <div data-testid={`faq-answer-${entry.number}`} style={{ paddingTop: 10 }}>
      <Paragraphs texts={entry.paragraphs} actions={actions} />
      {hasList && (
        <div style={{ marginTop: entry.paragraphs.length > 0 ? 10 : 0 }}>
          {entry.listTitle !== null && (
            <p style={{ ...body, fontWeight: 600, color: withOpacity('#FFFFFF', 0.9) }}>{entry.listTitle}</p>
          )}
          {entry.listTitle !== null && entry.listItems.length > 0 && <div style={{ height: 8 }} />}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {entry.listItems.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: bullets of one fixed answer
              <div key={i} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
                <span
                  style={{
                    width: 6,
                    height: 6,
                    borderRadius: 3,
                    background: SorvaColors.accent,
                    marginTop: 8,
                    flex: 'none',
                  }}
                />
                <span style={{ ...body, flex: 1 }}>
                  <FaqFormattedText text={item} allowLeadIn actions={actions} />
                </span>
              </div>
            ))}
          </div>
        </div>
      )}
      {entry.trailingParagraphs.length > 0 && (
        <div style={{ marginTop: 10 }}>
          <Paragraphs texts={entry.trailingParagraphs} actions={actions} />
        </div>
      )}
    </div>
  );
}
