// The drawn part of an on/off switch: a rounded track and its knob. The knob
// rests at the start edge and travels to the end edge when on, so in a
// right-to-left language it starts at the right and moves left.
import type { CSSProperties } from 'react';
import { useTextDirection } from './media_query';

export interface SwitchLook {
  readonly width: number;
  readonly height: number;
  readonly knob: number;
  readonly trackOn: string;
  readonly trackOff: string;
  readonly knobOn: string;
  readonly knobOff: string;
  readonly shadow: string;
  readonly duration: number;
  readonly curve: string;
}

/** The phone's own switch: 51 by 31 with a white knob. */
export const platformSwitchLook = (trackOn: string): SwitchLook => ({
  width: 51,
  height: 31,
  knob: 27,
  trackOn,
  trackOff: '#39393D',
  knobOn: '#FFFFFF',
  knobOff: '#FFFFFF',
  shadow: '0 3px 8px rgba(0,0,0,0.15), 0 1px 1px rgba(0,0,0,0.16)',
  duration: 200,
  curve: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
});

/** The smaller switch of sheets and settings rows: 46 by 28. */
export const compactSwitchLook = (
  look: Pick<SwitchLook, 'trackOn' | 'trackOff' | 'knobOn' | 'knobOff'>,
): SwitchLook => ({
  width: 46,
  height: 28,
  knob: 22,
  shadow: '0 1px 3px rgba(0,0,0,0.35)',
  duration: 180,
  curve: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  ...look,
});

export function SwitchTrack({ on, look, style }: { on: boolean; look: SwitchLook; style?: CSSProperties }) {
  const rtl = useTextDirection() === 'rtl';
  const inset = (look.height - look.knob) / 2;
  const travel = look.width - look.knob - 2 * inset;
  return (
    <span
      aria-hidden="true"
      data-testid="switch-track"
      style={{
        display: 'inline-block',
        position: 'relative',
        flex: 'none',
        width: look.width,
        height: look.height,
        borderRadius: look.height / 2,
        background: on ? look.trackOn : look.trackOff,
        transition: `background-color ${look.duration}ms ease`,
        pointerEvents: 'none',
        ...style,
      }}
    >
      <span
        data-testid="switch-knob"
        style={{
          position: 'absolute',
          top: inset,
          insetInlineStart: inset,
          width: look.knob,
          height: look.knob,
          borderRadius: '50%',
          background: on ? look.knobOn : look.knobOff,
          boxShadow: look.shadow,
          // A compositor move; towards the left edge in right-to-left.
          transform: `translateX(${on ? (rtl ? -travel : travel) : 0}px)`,
          transition: `transform ${look.duration}ms ${look.curve}, background-color ${look.duration}ms ease`,
        }}
      />
    </span>
  );
}
