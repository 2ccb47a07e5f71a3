// A press-to-shrink wrapper for custom tappable surfaces.
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import { Curves } from '../config/theme';
import { SorvaHaptics } from '../services/sorva_haptics';

export const pressedScale = 0.96;
export const pressDurationMs = 150;
export const minTouchSize = 44;

export interface AnimatedScaleButtonProps {
  children: ReactNode;
  onTap?: () => void;
  semanticLabel?: string;
  style?: CSSProperties;
}

export function AnimatedScaleButton({ children, onTap, semanticLabel, style }: AnimatedScaleButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = !!onTap;
  // A button that becomes disabled while pressed returns to full size.
  useEffect(() => {
    if (!enabled) setPressed(false);
  }, [enabled]);
  const tap = () => {
    if (!onTap) return;
    SorvaHaptics.tap();
    onTap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (enabled && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      tap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: it wraps whole layouts, which a button element may not hold
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled ? undefined : true}
      aria-label={semanticLabel}
      data-pressed={pressed ? 'true' : 'false'}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={enabled ? () => setPressed(false) : undefined}
      onPointerCancel={enabled ? () => setPressed(false) : undefined}
      onPointerLeave={enabled ? () => setPressed(false) : undefined}
      onClick={enabled ? tap : undefined}
      onKeyDown={onKeyDown}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: minTouchSize,
        minHeight: minTouchSize,
        cursor: enabled ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      <div
        style={{
          display: 'flex',
          width: '100%',
          justifyContent: 'center',
          transform: `scale(${pressed ? pressedScale : 1})`,
          transition: `transform ${pressDurationMs}ms ${Curves.easeInOut.css}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
