/*
 * Render tests for the button widgets, run against a fake device platform that is installed before
 * each test and records haptics in `device.haptics`. A test renders a widget, sends DOM events to
 * it, then reads inline styles, attributes, callback counts and the recorded haptics. The button
 * cases check that look and pressability are separate things, since a loading button is opaque yet
 * deaf and a dimmed one is faded yet live. The back button is tested inside a real navigator, so
 * that a pop shows in its route list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import type { NavigatorState } from '../navigation/navigator';
import { PageRoute } from '../navigation/page_route';
import { SorvaHaptics } from '../services/sorva_haptics';
import { AnimatedScaleButton } from './animated_scale_button';
import { mediaData } from './media_query';
import { SorvaBackButton } from './sorva_back_button';
import { SorvaButton, SorvaButtonVariant } from './sorva_button';
import { type DesignTestPlatform, installDesignTestPlatform } from './testing/design_test_platform';

/**
 * Replaced before each test, so haptics recorded by one test never count in the next.
 */
let device: DesignTestPlatform;
beforeEach(() => {
  device = installDesignTestPlatform();
});
afterEach(() => {
  // Unmounting comes first, so that widget teardown still runs with the fake platform in place.
  cleanup();
  device.uninstall();
});

const fullDeep = '#6B5ACD';
/**
 * The same colour as `fullDeep` at half opacity: hex 6B, 5A and CD are 107, 90 and 205.
 */
const halfDeep = 'rgba(107, 90, 205, 0.5)';

describe('SorvaButton', () => {
  // The table covers the solid look. `onPressed: true` in a row is only a flag, and the test body
  // swaps it for a mock. Loading keeps the full fill, while a missing callback and dimming share
  // the half fill, so the fill alone does not tell whether the button can be pressed.
  it.each([
    { name: 'solid without callback', props: {}, fill: halfDeep, spinner: false, pressable: false },
    {
      name: 'solid while loading',
      props: { loading: true, onPressed: true },
      fill: fullDeep,
      spinner: true,
      pressable: false,
    },
    { name: 'solid dimmed', props: { dimmed: true, onPressed: true }, fill: halfDeep, spinner: false, pressable: true },
    { name: 'solid enabled', props: { onPressed: true }, fill: fullDeep, spinner: false, pressable: true },
  ])('$name', ({ props, fill, spinner, pressable }) => {
    const onPressed = vi.fn();
    render(
      <SorvaButton
        variant={SorvaButtonVariant.solid}
        label="Go"
        loading={'loading' in props ? props.loading : undefined}
        dimmed={'dimmed' in props ? props.dimmed : undefined}
        onPressed={props.onPressed ? onPressed : undefined}
      />,
    );
    // The role lookup also finds a disabled button, so one query serves all four rows.
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect(button.style.background).toBe(fill);
    expect(!!screen.queryByRole('progressbar')).toBe(spinner);
    // A disabled button ignores this click, so the same step proves both outcomes: one call with
    // one haptic, or neither.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(device.haptics).toEqual(pressable ? ['lightImpact'] : []);
    // Dimming fades the content as well as the fill. The content's opacity sits on the inner span,
    // not on the button.
    if ('dimmed' in props) {
      expect((button.querySelector('[data-role=content]') as HTMLElement).style.opacity).toBe('0.56');
    }
  });

  it('fires the haptic before the callback', () => {
    const order: string[] = [];
    // The mock stands in for the real tap, so both events land in one list and their order can be
    // compared.
    const spy = vi.spyOn(SorvaHaptics, 'tap').mockImplementation(() => order.push('haptic'));
    render(<SorvaButton variant={SorvaButtonVariant.outline} label="Go" onPressed={() => order.push('press')} />);
    fireEvent.click(screen.getByRole('button'));
    expect(order).toEqual(['haptic', 'press']);
    spy.mockRestore();
  });

  it('hero: opaque and deaf while loading, faded without a callback, pressable while dimmed', () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <SorvaButton variant={SorvaButtonVariant.hero} label="Go" loading onPressed={onPressed} />,
    );
    // Looked up again on each call, so it reads the element as it stands after the latest
    // rerender.
    const look = () => document.querySelector('[data-variant=hero]') as HTMLElement;
    expect(look().style.opacity).toBe('1');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();

    // Without a callback and without loading the hero look fades, though `dimmed` was not given.
    rerender(<SorvaButton variant={SorvaButtonVariant.hero} label="Go" />);
    expect(look().style.opacity).toBe('0.45');

    rerender(<SorvaButton variant={SorvaButtonVariant.hero} label="Go" dimmed onPressed={onPressed} />);
    expect(look().style.opacity).toBe('0.45');
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // A single entry for the whole test shows that the click during loading gave no haptic either.
    expect(device.haptics).toEqual(['lightImpact']);
  });
});

describe('AnimatedScaleButton', () => {
  it('without onTap neither shrinks nor fires haptics and reports itself disabled', () => {
    render(
      <AnimatedScaleButton semanticLabel="Card">
        <span>x</span>
      </AnimatedScaleButton>,
    );
    const button = screen.getByRole('button', { name: 'Card' });
    // The disabled state is read from the ARIA attribute, which is what assistive technology sees.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('false');
    fireEvent.click(button);
    expect(device.haptics).toEqual([]);
  });

  it('shrinks while pressed and returns to full size when disabled mid-press', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <AnimatedScaleButton onTap={onTap}>
        <span>x</span>
      </AnimatedScaleButton>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('true');
    expect((button.firstElementChild as HTMLElement).style.transform).toBe('scale(0.96)');
    // No pointer-up is sent. Dropping `onTap` alone must clear the pressed state, or the button
    // would stay shrunk.
    rerender(
      <AnimatedScaleButton>
        <span>x</span>
      </AnimatedScaleButton>,
    );
    expect(button.dataset.pressed).toBe('false');
  });
});

describe('SorvaBackButton', () => {
  it('pops a route that can be popped, and on the first route gives only the haptic', () => {
    let nav: NavigatorState | null = null;
    device.setAccessibility({ disableAnimations: true });
    render(
      <AppNavigator
        home={() => <SorvaBackButton tooltip="Back home" />}
        media={mediaData(400, 800)}
        navigatorRef={(n) => (nav = n ?? nav)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back home' }));
    // The route count is read right after the click, without waiting. The first route has to stay,
    // though the tap still gave its haptic.
    expect(nav!.routes.length).toBe(1);
    expect(device.haptics).toEqual(['lightImpact']);
    // `void` drops the result of `push`, so `act` gets a synchronous callback and does not expect
    // to be awaited.
    act(() => void nav!.push(new PageRoute(() => <SorvaBackButton tooltip="Back detail" />)));
    fireEvent.click(screen.getByRole('button', { name: 'Back detail' }));
    expect(nav!.routes.length).toBe(1);
  });

  it('points its chevron to the start side: turned round in right-to-left text', () => {
    // Reads the transform before unmounting, then unmounts so the two directions never share the
    // document.
    const chevron = (direction: 'ltr' | 'rtl') => {
      const view = render(
        <AppNavigator
          home={() => <SorvaBackButton tooltip="Back" />}
          media={mediaData(400, 800)}
          direction={direction}
        />,
      );
      const transform = view.container.querySelector('svg')?.style.transform;
      view.unmount();
      return transform;
    };
    expect(chevron('ltr')).toBe('');
    expect(chevron('rtl')).toBe('scaleX(-1)');
  });
});
