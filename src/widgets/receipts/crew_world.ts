// The seven crews' palettes, picked by the receipts' archetype.
import type { CrewName } from './crew_emblem_paint';

export interface CrewWorld {
  /** Persona and top-three cards, the my-crew tile. */
  readonly background: string;
  /** Text and ornaments on `background`. */
  readonly ink: string;
  readonly accent: string;
  /** Hard shadows on `background`. */
  readonly shadow: string;
  readonly pileBackground: string;
  readonly pileFigure: string;
  readonly pileInk: string;
  /** Signal colour on the dark wall and cleared cards. */
  readonly highlight: string;
  /** Dark or saturated background: stronger halftone, white brand mark. */
  readonly loud: boolean;
}

const world = (
  background: string,
  ink: string,
  accent: string,
  shadow: string,
  pileBackground: string,
  pileFigure: string,
  pileInk: string,
  highlight: string,
  loud: boolean,
): CrewWorld =>
  Object.freeze({ background, ink, accent, shadow, pileBackground, pileFigure, pileInk, highlight, loud });

const worlds: Readonly<Record<CrewName, CrewWorld>> = Object.freeze({
  cleanSlate: world('#F1ECE2', '#111111', '#FF3B2F', '#111111', '#FF3B2F', '#F1ECE2', '#111111', '#F1ECE2', false),
  ghost: world('#0E0C14', '#F1ECE2', '#B6AAFF', '#B6AAFF', '#B6AAFF', '#0E0C14', '#111111', '#B6AAFF', true),
  stan: world('#F5E64B', '#111111', '#FF2E88', '#111111', '#FF2E88', '#F5E64B', '#111111', '#F5E64B', false),
  collector: world('#907CFF', '#111111', '#D6FF3A', '#111111', '#D6FF3A', '#907CFF', '#111111', '#D6FF3A', false),
  hoarder: world('#FF6A2C', '#111111', '#F7E9D0', '#111111', '#F7E9D0', '#FF6A2C', '#111111', '#F7E9D0', false),
  binger: world('#2A46FF', '#FFFFFF', '#F5E64B', '#F5E64B', '#F5E64B', '#2A46FF', '#111111', '#F5E64B', true),
  magpie: world('#B4FF3A', '#111111', '#111111', '#111111', '#111111', '#B4FF3A', '#FFFFFF', '#B4FF3A', false),
});

export function crewWorldFor(crew: CrewName): CrewWorld {
  return worlds[crew] ?? worlds.cleanSlate;
}

/** Relative luminance (sRGB) of an opaque #RRGGBB colour. */
export function relativeLuminance(hex: string): number {
  const v = Number.parseInt(hex.replace('#', '').slice(-6), 16);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((v >> 16) & 255) + 0.7152 * lin((v >> 8) & 255) + 0.0722 * lin(v & 255);
}
