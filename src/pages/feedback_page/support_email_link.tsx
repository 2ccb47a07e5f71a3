// "You can also email us at …" with the address underlined; a tap opens a mail to support.
import { SorvaColors } from '../../config/theme';

/**
 * Splits the translated sentence around the address so that the address alone is coloured,
 * underlined and kept left to right inside right-to-left text. The whole sentence is the button.
 */
export function SupportEmailLink(props: { text: string; email: string; centred: boolean; onTap: () => void }) {
  const at = props.text.indexOf(props.email);
  const parts =
    at < 0 || props.email === ''
      ? null
      : [
          props.text.slice(0, at),
          props.text.slice(at, at + props.email.length),
          props.text.slice(at + props.email.length),
        ];
  return (
    <div style={{ display: 'flex', justifyContent: props.centred ? 'center' : 'left' }}>
      <button
        type="button"
        data-testid="feedback-email-alternative"
        onClick={props.onTap}
        style={{
          border: 0,
          background: 'none',
          padding: '6px 0',
          fontFamily: 'inherit',
          fontSize: 13,
          lineHeight: 1.45,
          color: SorvaColors.secondaryText,
          textAlign: props.centred ? 'center' : 'start',
          cursor: 'pointer',
        }}
      >
        {parts === null ? (
          props.text
        ) : (
          <>
            {parts[0]}
            <span dir="ltr" style={{ color: SorvaColors.accentLight, textDecoration: 'underline' }}>
              {parts[1]}
            </span>
            {parts[2]}
          </>
        )}
      </button>
    </div>
  );
}
