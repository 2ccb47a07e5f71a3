// The app's standard button in three looks.
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { cssShadowBlur, diagonalGradientCss, SorvaColors } from '../config/theme';
import { SorvaHaptics } from '../services/sorva_haptics';
import { AnimatedScaleButton } from './animated_scale_button';
import { withOpacity } from './color';
import { Spinner } from './spinner';

export enum SorvaButtonVariant {
  hero = 'hero',
  solid = 'solid',
  outline = 'outline',
}

export interface SorvaButtonProps {
  onPressed?: () => void;
  label?: string;
  children?: ReactNode;
  /**
   * The one required prop. Without `onPressed` the button is disabled, and `children` take the
   * place of `label` when both are given.
   */
  variant: SorvaButtonVariant;
  loading?: boolean;
  dimmed?: boolean;
  expand?: boolean;
}

/**
 * Shared by the hero box and the plain button, so text and icon size match in all looks.
 */
const contentText: CSSProperties = {
  color: '#FFFFFF',
  fontSize: 17,
  fontWeight: 600,
  // Icons inside take this size by default.
  ['--sorva-icon-size' as string]: '20px',
};

/**
 * The spinner wins over children, and children win over the label. Only `undefined` falls through
 * to the label, so `children={null}` gives an empty button. The label stays on one line and is cut
 * with an ellipsis; `minWidth: 0` lets it shrink inside the flex row.
 */
function Content({ loading, label, children }: { loading?: boolean; label?: string; children?: ReactNode }) {
  if (loading) return <Spinner size={22} color="#FFFFFF" strokeWidth={2} />;
  if (children !== undefined) return <>{children}</>;
  return (
    <span
      style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center', minWidth: 0 }}
    >
      {label}
    </span>
  );
}

/**
 * These strings depend only on theme constants, so they are built once at module load instead of
 * on each render.
 */
const halfDeep = withOpacity(SorvaColors.accentDeep, 0.5);
const heroStops = `${SorvaColors.accent}, ${SorvaColors.gradientStart}`;
const heroShadow = `0 8px ${cssShadowBlur(20)}px ${withOpacity(SorvaColors.accent, 0.3)}`;

/** The box's size, followed as it changes; null until first laid out. */
function useBoxSize<E extends HTMLElement>(): [RefObject<E | null>, { width: number; height: number } | null] {
  const ref = useRef<E>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect measures before the browser paints, so the size is in place for the first
  // visible frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the old object when nothing changed lets React skip the render. A new object with
    // equal numbers would count as a change.
    const read = () =>
      setSize((old) =>
        old && old.width === el.offsetWidth && old.height === el.offsetHeight
          ? old
          : { width: el.offsetWidth, height: el.offsetHeight },
      );
    read();
    // Where `ResizeObserver` does not exist, the first reading stays in use for as long as the
    // element is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The gradient string is worked out from the box's pixel size, which is why the element is
 * measured. The first render, before any measurement, uses 0 × 0.
 */
function HeroLook({ expand, opaque, children }: { expand: boolean; opaque: boolean; children: ReactNode }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  return (
    <div
      ref={ref}
      data-variant="hero"
      style={{
        ...contentText,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: 56,
        padding: '0 24px',
        width: expand ? '100%' : undefined,
        borderRadius: 999,
        background: diagonalGradientCss(size?.width ?? 0, size?.height ?? 0, heroStops),
        boxShadow: heroShadow,
        opacity: opaque ? 1 : 0.45,
        transition: 'opacity 150ms',
      }}
    >
      {children}
    </div>
  );
}

export function SorvaButton(props: SorvaButtonProps) {
  const { onPressed, loading = false, dimmed = false, expand = false, variant } = props;
  if (variant === SorvaButtonVariant.hero) {
    // Loading overrides both reasons to fade. With a callback and `dimmed` the opacity is 0.45;
    // add `loading` and it is 1.
    const opaque = (!!onPressed && !dimmed) || loading;
    // Taking `onTap` away is what makes the hero button deaf while loading. No haptic is fired in
    // this branch, as the tap is handled by `AnimatedScaleButton`.
    return (
      <AnimatedScaleButton onTap={loading ? undefined : onPressed} style={{ width: expand ? '100%' : undefined }}>
        <HeroLook expand={expand} opaque={opaque}>
          <Content {...props} />
        </HeroLook>
      </AnimatedScaleButton>
    );
  }

  // The one value that decides `disabled`, the click handler and the cursor, so these three cannot
  // disagree.
  const effective = onPressed && !loading ? onPressed : undefined;
  const solid = variant === SorvaButtonVariant.solid;
  let fill: string;
  // An outline button has no fill in any state. For the solid one, loading without a callback
  // still gives the full colour, and `dimmed` counts only while the button can be pressed: loading
  // and dimmed together give the full fill.
  if (!solid) fill = 'transparent';
  else if (!effective) fill = loading ? SorvaColors.accentDeep : halfDeep;
  else fill = dimmed ? halfDeep : SorvaColors.accentDeep;
  return (
    <button
      type="button"
      data-variant={variant}
      disabled={!effective}
      aria-busy={loading ? true : undefined}
      onClick={
        effective
          ? () => {
              // The haptic goes first, so it is felt even if the callback throws or takes long.
              SorvaHaptics.tap();
              effective();
            }
          : undefined
      }
      style={{
        ...contentText,
        display: expand ? 'flex' : 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: 52,
        minWidth: 0,
        width: expand ? '100%' : undefined,
        padding: '0 16px',
        background: fill,
        border: solid ? 'none' : `1px solid ${withOpacity('#FFFFFF', 0.22)}`,
        borderRadius: 14,
        boxShadow: 'none',
        cursor: effective ? 'pointer' : 'default',
        fontFamily: 'inherit',
      }}
    >
      <span
        data-role="content"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: 0,
          opacity: dimmed ? 0.56 : 1,
        }}
      >
        <Content {...props} />
      </span>
    </button>
  );
}
