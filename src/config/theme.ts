// The app's one look: a dark theme on black with a violet accent, the palette
// the design-system components repeat, and every animation curve in one place.

import type { CSSProperties } from 'react';
import { appFontFamily } from './app_fonts';

/** The palette; components pick from these rather than writing colours inline. */
export const SorvaColors = {
  accent: '#907CFF',
  accentLight: '#B6AAFF',
  accentDeep: '#6B5ACD',
  gradientStart: '#7A65FF',
  gradientLight: '#A392FF',
  warmWhite: '#ECE6DC',
  card: '#1C1C1E',
  surfaceContainer: '#2C2C2E',
  neutralTile: '#242426',
  hairline: '#38383A',
  secondaryText: 'rgba(235, 235, 245, 0.6)',
  success: '#32D74B',
  warning: '#FFD60A',
  error: '#FF453A',
  pink: '#FF2D8F',
  cyan: '#25F4EE',
  struck: '#8F8A9F',
  background: '#121212',
  black: '#000000',
  white: '#FFFFFF',
} as const;

export interface TextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  /** Multiple of the font size. */
  lineHeight?: number;
}

export interface SorvaTheme {
  useMaterial3: true;
  brightness: 'dark';
  scaffoldBackgroundColor: string;
  primaryColor: string;
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    surfaceContainer: string;
    background: string;
    onBackground: string;
  };
  textTheme: {
    displayLarge: TextStyle;
    headlineLarge: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    titleSmall: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
    labelLarge: TextStyle;
    labelMedium: TextStyle;
    labelSmall: TextStyle;
  };
  elevatedButton: {
    background: string;
    foreground: string;
    elevation: number;
    borderRadius: number;
    textStyle: TextStyle;
    paddingHorizontal: number;
    paddingVertical: number;
    minWidth: '100%';
    minHeight: number;
  };
  icon: { size: number; color: string };
}

export class AppTheme {
  /** Built on demand, like every read of the theme. */
  static get darkTheme(): SorvaTheme {
    return {
      useMaterial3: true,
      brightness: 'dark',
      scaffoldBackgroundColor: SorvaColors.black,
      primaryColor: SorvaColors.accent,
      colorScheme: {
        primary: SorvaColors.accent,
        onPrimary: SorvaColors.white,
        secondary: SorvaColors.accentLight,
        onSecondary: SorvaColors.black,
        error: SorvaColors.error,
        onError: SorvaColors.black,
        surface: SorvaColors.card,
        onSurface: SorvaColors.white,
        surfaceContainer: SorvaColors.surfaceContainer,
        background: SorvaColors.background,
        onBackground: SorvaColors.white,
      },
      textTheme: {
        displayLarge: { color: '#FFFFFF', fontSize: 48, fontWeight: 800, letterSpacing: -1.0, lineHeight: 1.1 },
        headlineLarge: { color: '#FFFFFF', fontSize: 34, fontWeight: 700, letterSpacing: -0.5, lineHeight: 1.2 },
        titleLarge: { color: '#FFFFFF', fontSize: 20, fontWeight: 600, letterSpacing: -0.3, lineHeight: 1.3 },
        titleMedium: { letterSpacing: -0.3 },
        titleSmall: { letterSpacing: -0.15 },
        bodyLarge: { color: '#FFFFFF', fontSize: 17, fontWeight: 400, letterSpacing: -0.41, lineHeight: 1.5 },
        bodyMedium: {
          color: SorvaColors.secondaryText,
          fontSize: 15,
          fontWeight: 400,
          letterSpacing: -0.2,
          lineHeight: 1.5,
        },
        bodySmall: { letterSpacing: 0 },
        labelLarge: { color: '#FFFFFF', fontSize: 17, fontWeight: 600, letterSpacing: -0.2 },
        labelMedium: { letterSpacing: 0 },
        labelSmall: { letterSpacing: 0.06 },
      },
      elevatedButton: {
        background: SorvaColors.accent,
        foreground: SorvaColors.white,
        elevation: 0,
        borderRadius: 999,
        textStyle: { fontSize: 17, fontWeight: 600, letterSpacing: -0.2 },
        paddingHorizontal: 24,
        paddingVertical: 16,
        minWidth: '100%',
        minHeight: 56,
      },
      icon: { size: 24, color: SorvaColors.white },
    };
  }
}

/** The phone's platform font stack, shipped with the app (see app_fonts.ts). */
export const systemFontFamily = appFontFamily;

/** A text style as CSS; line height stays a multiple of the size. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = style.color;
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export class Cubic {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  get css(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }

  /**
   * The curve a reversed run follows when keyframes are written from end to
   * start: an animation run backwards reads this curve at 1 − t.
   */
  get flipped(): Cubic {
    return new Cubic(1 - this.x2, 1 - this.y2, 1 - this.x1, 1 - this.y1);
  }

  private static at(a: number, b: number, m: number): number {
    return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    // Bisection on x, then read y at the found parameter.
    let start = 0;
    let end = 1;
    let mid = 0.5;
    for (let i = 0; i < 64; i++) {
      mid = (start + end) / 2;
      const x = Cubic.at(this.x1, this.x2, mid);
      if (Math.abs(t - x) < 0.0001) break;
      if (x < t) start = mid;
      else end = mid;
    }
    return Cubic.at(this.y1, this.y2, mid);
  }
}

/** Every curve the components animate on. */
export const Curves = {
  linear: new Cubic(0, 0, 1, 1),
  easeOut: new Cubic(0.0, 0.0, 0.58, 1.0),
  easeInOut: new Cubic(0.42, 0.0, 0.58, 1.0),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1.0),
  easeInOutCubic: new Cubic(0.645, 0.045, 0.355, 1.0),
  fastOutSlowIn: new Cubic(0.4, 0.0, 0.2, 1.0),
  decelerate: new Cubic(0.0, 0.0, 0.2, 1.0),
} as const;

/** The value of `curve` over the sub-interval [begin, end] of t: 0 before, 1 after. */
export function interval(t: number, begin: number, end: number, curve: Cubic = Curves.linear): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return curve.transform((t - begin) / (end - begin));
}

/** Gaussian sigma for a blur radius, as the painting layer converts it. */
export function blurSigma(radius: number): number {
  return 0.57735 * radius + 0.5;
}

/** A shadow's blur radius as CSS box-shadow blur, which spans two sigmas. */
export function cssShadowBlur(radius: number): number {
  return Math.round(2 * blurSigma(radius) * 100) / 100;
}

/**
 * A linear gradient from the top-left to the bottom-right corner of a
 * width × height box whose colour lines stand square to that diagonal (CSS's
 * "to bottom right" keeps them parallel to the other diagonal instead).
 */
export function diagonalGradientCss(width: number, height: number, stops: string): string {
  if (!(width > 0) || !(height > 0)) return `linear-gradient(135deg, ${stops})`;
  const angle = 180 - (Math.atan2(width, height) * 180) / Math.PI;
  return `linear-gradient(${Math.round(angle * 1000) / 1000}deg, ${stops})`;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
