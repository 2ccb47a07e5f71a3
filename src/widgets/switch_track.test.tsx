/*
 * Renders switches inside a `Directionality` and compares the knob's inline styles with the
 * expected start inset and shift. `knobOf` gathers these from the rendered container for both the
 * filter sheet's switch and a bare `SwitchTrack` with the compact look.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformSwitch } from '../pages/tiktok_reposts_page/parts/repost_filter_panel';
import { Directionality } from './media_query';
import { compactSwitchLook, SwitchTrack } from './switch_track';

afterEach(cleanup);

/** Where the knob's box sits and how far it has moved, as the page would lay it out. */
function knobOf(container: HTMLElement) {
  const knob = container.querySelector<HTMLElement>('[data-testid="switch-knob"]');
  expect(knob).not.toBeNull();
  // The expectation above throws when the knob is missing, which is what makes the `!` hold.
  const style = knob!.style;
  // `left` and `right` are returned so the tests can require them to be empty.
  return { start: style.insetInlineStart, left: style.left, right: style.right, transform: style.transform };
}

const compact = compactSwitchLook({ trackOn: '#0f0', trackOff: '#333', knobOn: '#fff', knobOff: '#fff' });

describe('on/off switches', () => {
  it.each([
    ['ltr', false, 'translateX(0px)'],
    ['ltr', true, 'translateX(20px)'],
    ['rtl', false, 'translateX(0px)'],
    ['rtl', true, 'translateX(-20px)'],
  ] as const)(
    'the filter sheet’s switch in %s, on %s: the knob rests at the start edge',
    (direction, on, transform) => {
      const view = render(
        <Directionality direction={direction}>
          <PlatformSwitch checked={on} onChange={() => {}} label="Keep" />
        </Directionality>,
      );
      // Placed from the start edge (the right one in right-to-left), never from the left.
      expect(knobOf(view.container)).toEqual({ start: '2px', left: '', right: '', transform });
    },
  );

  it('moves the smaller knob its own travel towards the left in right-to-left', () => {
    const view = render(
      <Directionality direction="rtl">
        <SwitchTrack on look={compact} />
      </Directionality>,
    );
    // From the compact look: inset (28 - 22) / 2 = 3 and travel 46 - 22 - 2 * 3 = 18. The sign is
    // negative because `translateX` doesn't flip with the text direction.
    expect(knobOf(view.container)).toEqual({ start: '3px', left: '', right: '', transform: 'translateX(-18px)' });
  });
});
