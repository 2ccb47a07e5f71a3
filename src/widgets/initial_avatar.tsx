// A round avatar in the brand's violet gradient showing one initial.
import { SorvaColors } from '../config/theme';

/** The first character (grapheme) of a text, upper-cased; empty for an empty text. */
export function firstGrapheme(text: string): string {
  for (const s of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text))
    return s.segment.toUpperCase();
  return '';
}

export function InitialAvatar({ text, size, testId }: { text: string; size: number; testId?: string }) {
  return (
    <div
      data-testid={testId}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${SorvaColors.accent}, ${SorvaColors.gradientStart})`,
        color: SorvaColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: Math.round(size * 0.43),
        fontWeight: 700,
      }}
    >
      {firstGrapheme(text)}
    </div>
  );
}
