// A cover without an image: the gradient and initial of CoverPlaceholderStyle.
import { antonFontFamily } from '../config/app_fonts';
import { CoverPlaceholderStyle } from './cover_placeholder_style';

export interface CoverPlaceholderProps {
  /**
   * Picks both gradient colours through a hash, so the same seed gives the same gradient.
   */
  seed: string;
  name: string;
  /**
   * Supplies the initial when `name` is blank; if only spaces and leading @ signs are found, the
   * initial is '#'.
   */
  fallbackName: string;
  /** The shorter side of the box; 56 when not given. */
  size?: number;
  testId?: string;
}

export function CoverPlaceholder({ seed, name, fallbackName, size = 56, testId }: CoverPlaceholderProps) {
  const style = CoverPlaceholderStyle.of(seed, name, fallbackName);
  // Only the letter scales with `size`, as the box fills its parent: 56 gives a 28 px initial, and
  // zero or a non-finite size counts as 56.
  const text = CoverPlaceholderStyle.initialStyle(size);
  return (
    <div
      data-testid={testId}
      aria-hidden
      style={{
        width: '100%',
        height: '100%',
        background: `linear-gradient(to bottom right, ${style.start}, ${style.end})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          fontFamily: antonFontFamily,
          fontWeight: text.weight,
          fontSize: text.size,
          letterSpacing: text.letterSpacing,
          lineHeight: text.lineHeight,
          color: text.color,
          whiteSpace: 'nowrap',
        }}
      >
        {style.initial}
      </span>
    </div>
  );
}
