/*
 * Drives the navigation stack through a rendered `AppNavigator` and checks what ends up on screen,
 * in route promises and in observer logs. Most tests call `mount`, take the live `NavigatorState`
 * from it and push or pop on that object inside `act`, so React has rendered again before the
 * screen is queried. Animations are off throughout, so a popped route leaves the tree with its pop
 * instead of lingering among the leaving routes. The last group lets views throw and checks that
 * the damage stays inside their own route.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaData } from '../widgets/media_query';
import { type DesignTestPlatform, installDesignTestPlatform } from '../widgets/testing/design_test_platform';
import { AppNavigator } from './app_navigator';
import { DialogRoute, ModalBottomSheetRoute, showDialog, showModalBottomSheet } from './modal_routes';
import { type NavigatorState, usePopGuard } from './navigator';
import { PageRoute } from './page_route';
import { type RouteAware, RouteObserver, useRouteAware } from './route_observer';

let device: DesignTestPlatform;
beforeEach(() => {
  device = installDesignTestPlatform();
  // With animations disabled, `push` marks a route as entered at once and `beginLeaving` returns
  // before starting its timer, so assertions need not wait out the 300 ms entrance or 200 ms exit
  // of a page.
  device.setAccessibility({ disableAnimations: true });
});
afterEach(() => {
  // Unmounts while the design platform is still installed, so effect cleanups run before it is
  // taken away.
  cleanup();
  device.uninstall();
});

/**
 * Renders the app around `home` and hands back the navigator as a getter, because the variable is
 * filled by an effect. That effect's cleanup passes null to the ref; `n ?? nav` then keeps the
 * last navigator, so it stays reachable.
 */
function mount(home: () => React.ReactNode, observer = new RouteObserver()) {
  let nav: NavigatorState | null = null;
  const view = render(
    <AppNavigator
      home={home}
      observers={[observer]}
      media={mediaData(400, 800)}
      navigatorRef={(n) => (nav = n ?? nav)}
    />,
  );
  return { view, nav: () => nav!, observer };
}

/**
 * Refuses every pop attempt and records what the guard is told: false for a refused attempt, true
 * for a pop that went through.
 */
function Guarded({ invoked }: { invoked: boolean[] }) {
  usePopGuard(false, (didPop) => invoked.push(didPop));
  return <p>guarded</p>;
}

/**
 * The observer given here must also be the one handed to `mount`; otherwise the navigator reports
 * its changes to a different object and `aware` hears nothing of them.
 */
function Aware({ observer, aware, text }: { observer: RouteObserver; aware: RouteAware; text: string }) {
  useRouteAware(aware, observer);
  return <p>{text}</p>;
}

/**
 * Lives outside the component so the count survives renders; the test resets it before mounting.
 */
const homeRenders = { count: 0 };
function CountedHome() {
  homeRenders.count++;
  return <p>home</p>;
}

describe('navigator stack', () => {
  it('does not render the routes below again when a page is pushed over them or popped off', () => {
    homeRenders.count = 0;
    const { nav } = mount(() => <CountedHome />);
    // Taken after mounting, so only renders caused by the push and pop count, however many the
    // first mount needed.
    const before = homeRenders.count;
    // `void` drops the promise from `push`. Returned to `act`, it would make the call asynchronous
    // and leave it waiting for a route that completes only when popped.
    act(() => void nav().push(new PageRoute(() => <p>next</p>)));
    act(() => nav().pop());
    expect(screen.getByText('home')).toBeTruthy();
    // Holds because `RouteBody` is memoized on route, navigator and wrapper. A route wrapper
    // created anew on each render would defeat that and raise the count.
    expect(homeRenders.count).toBe(before);
  });

  it('completes a pushed route with the value it is popped with, and keeps lower routes built', async () => {
    const { nav } = mount(() => <p>home</p>);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav().push(new PageRoute<string>(() => <p>detail</p>));
    });
    expect(screen.getByText('detail')).toBeTruthy();
    // The covered page is hidden by style but stays in the document, and `getByText` does not look
    // at visibility.
    expect(screen.getByText('home')).toBeTruthy();
    act(() => nav().pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByText('detail')).toBeNull();
  });

  it('pops until a route, replaces with a result for the old route, and never pops the first route on a pop attempt', async () => {
    const { nav } = mount(() => <p>home</p>);
    const a = new PageRoute(() => <p>a</p>);
    const b = new PageRoute(() => <p>b</p>);
    act(() => {
      nav().push(a);
      nav().push(b);
    });
    // From [home, a, b] this pops b, then a, and stops at home. Each pop passes no result, which
    // is why `b.popped` resolves to undefined.
    act(() => nav().popUntil((r) => r.isFirst));
    expect(nav().routes.length).toBe(1);
    await expect(b.popped).resolves.toBeUndefined();

    const c = new PageRoute<number>(() => <p>c</p>);
    const d = new PageRoute<number>(() => <p>d</p>);
    act(() => void nav().push(c));
    // The stack goes from [home, c] to [home, d]: the 7 completes the outgoing c, while d stays
    // open with its own promise.
    act(() => void nav().pushReplacement(d, 7));
    await expect(c.popped).resolves.toBe(7);
    expect(nav().currentRoute).toBe(d);

    act(() => nav().popUntil((r) => r.isFirst));
    let handled: boolean | undefined;
    await act(async () => {
      handled = await nav().maybePop();
    });
    // With one route and no guards the attempt is allowed but not carried out, so `maybePop`
    // answers false and leaves the back action to its caller.
    expect(handled).toBe(false);
    expect(nav().routes.length).toBe(1);
  });

  it('lets a pop guard refuse a pop attempt, telling it the pop did not happen', async () => {
    const invoked: boolean[] = [];
    const { nav } = mount(() => <p>home</p>);
    act(() => void nav().push(new PageRoute(() => <Guarded invoked={invoked} />)));
    let handled: boolean | undefined;
    await act(async () => {
      handled = await nav().maybePop();
    });
    // True means the attempt was dealt with here, not that the route was popped: a refusal counts
    // as handled.
    expect(handled).toBe(true);
    expect(invoked).toEqual([false]);
    expect(screen.getByText('guarded')).toBeTruthy();
    // A direct pop is not a pop attempt: guards are told it happened.
    act(() => nav().pop());
    expect(invoked).toEqual([false, true]);
  });

  it('returns the value a sheet or dialog closes with, and none when its barrier is tapped', async () => {
    const { nav } = mount(() => <p>home</p>);
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      sheet = showModalBottomSheet<string>(nav(), { builder: () => <p>sheet</p>, backgroundColor: '#1C1C1E' });
    });
    expect(screen.getByText('sheet')).toBeTruthy();
    act(() => nav().pop('chosen'));
    await expect(sheet).resolves.toBe('chosen');

    let dialog: Promise<boolean | undefined> | undefined;
    act(() => {
      dialog = showDialog<boolean>(nav(), { builder: () => <p>dialog</p> });
    });
    // The tap makes a pop attempt without a result, hence undefined. `maybePop` awaits nothing
    // inside, so the dialog is already off the stack when the click returns.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('dialog')).toBeNull();
  });
});

describe('in development mode', () => {
  // Strict mode runs effects, cleans them up and runs them again. Were the navigator disposed by
  // that first cleanup, `push` would complete the route with undefined at once and never show the
  // page.
  it('survives the deliberate unmount and remount of effects', async () => {
    let nav: NavigatorState | null = null;
    render(
      <StrictMode>
        <AppNavigator home={() => <p>home</p>} media={mediaData(400, 800)} navigatorRef={(n) => (nav = n ?? nav)} />
      </StrictMode>,
    );
    // Lets microtasks queued during the remount run first, so a disposal deferred that way would
    // surface in the assertions below.
    await act(async () => {
      await Promise.resolve();
    });
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = nav!.push(new PageRoute<number>(() => <p>page</p>));
    });
    expect(screen.getByText('page')).toBeTruthy();
    act(() => nav!.pop(5));
    await expect(result).resolves.toBe(5);
  });
});

describe('route observer', () => {
  // Pages in a test share one log, so the order of notices between them can be checked, not just
  // their number.
  function recorder(log: string[], name: string): RouteAware {
    return {
      didPush: () => log.push(`${name}:push`),
      didPop: () => log.push(`${name}:pop`),
      didPushNext: () => log.push(`${name}:pushNext`),
      didPopNext: () => log.push(`${name}:popNext`),
    };
  }

  // A covered page hears of it after the frame that shows the new page.
  const afterFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

  it('reports pages pushed over and popped off a subscribed page, but not sheets or dialogs', async () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    const home = recorder(log, 'home');
    const detail = recorder(log, 'detail');
    const { nav } = mount(() => <Aware observer={observer} aware={home} text="home" />, observer);
    // The first route is on the stack before its view can subscribe, so this entry comes from
    // subscribing, not from a later change of the stack.
    expect(log).toEqual(['home:push']);

    act(() => void nav().push(new ModalBottomSheetRoute({ builder: () => <p>s</p>, backgroundColor: '#000' })));
    act(() => nav().pop());
    act(() => void nav().push(new DialogRoute({ builder: () => <p>d</p> })));
    act(() => nav().pop());
    expect(log).toEqual(['home:push']);

    act(() => void nav().push(new PageRoute(() => <Aware observer={observer} aware={detail} text="detail" />)));
    // The new page hears of its push at once, whereas home is told it was covered only after the
    // frame. The pop below is split the same way: `detail:pop` first, `home:popNext` later.
    expect(log).toEqual(['home:push', 'detail:push']);
    await afterFrame();
    expect(log).toEqual(['home:push', 'detail:push', 'home:pushNext']);
    act(() => nav().pop());
    expect(log).toEqual(['home:push', 'detail:push', 'home:pushNext', 'detail:pop']);
    await afterFrame();
    expect(log).toEqual(['home:push', 'detail:push', 'home:pushNext', 'detail:pop', 'home:popNext']);
  });

  it('tells a page nothing of a page pushed over it and popped again before a frame showed it', async () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    const { nav } = mount(() => <Aware observer={observer} aware={recorder(log, 'home')} text="home" />, observer);
    // Both changes sit in one `act`, so no frame falls between them and home gets neither
    // `pushNext` nor `popNext`.
    act(() => {
      void nav().push(new PageRoute(() => <p>brief</p>));
      nav().pop();
    });
    await afterFrame();
    expect(log).toEqual(['home:push']);
  });

  it('says nothing about a page pushed over a sheet, nor about the page under it', () => {
    const log: string[] = [];
    const observer = new RouteObserver();
    const home = recorder(log, 'home');
    const { nav } = mount(() => <Aware observer={observer} aware={home} text="home" />, observer);
    act(() => void nav().push(new ModalBottomSheetRoute({ builder: () => <p>s</p>, backgroundColor: '#000' })));
    // The navigator reports the sheet, not home, as the previous route of this push.
    act(() => void nav().push(new PageRoute(() => <p>over sheet</p>)));
    act(() => nav().pop());
    expect(log).toEqual(['home:push']);
  });
});

/**
 * The return type is spelled out because a function that only throws is inferred as void, which
 * JSX does not accept as a component.
 */
function Throws(): React.ReactNode {
  throw new Error('paint exploded');
}

/**
 * A switch rather than a throw-once counter: React may render a failing component again before
 * giving up, and a counter would then recover without Retry.
 */
const flaky = { fail: true };
function Flaky() {
  if (flaky.fail) throw new Error('once');
  return <p>recovered</p>;
}

describe('failure containment', () => {
  it('a route whose view throws shows the error view; Close takes the user back and the app keeps working', () => {
    const logged: string[] = [];
    const original = console.error;
    // React writes to the console here too, so the test collects all lines and searches for the
    // boundary's own. The `finally` restores the console even when an assertion fails.
    console.error = (...args: unknown[]) => logged.push(args.map(String).join(' '));
    try {
      const { nav } = mount(() => <p>home</p>);
      act(() => {
        void nav().push(new PageRoute(() => <Throws />));
      });
      expect(screen.getByTestId('route-error-view').textContent).toContain('Something went wrong');
      expect(screen.getByText('home')).toBeTruthy();
      expect(logged.some((l) => l.includes('[Navigator] a page route failed to show: Error: paint exploded'))).toBe(
        true,
      );
      // The failed route is the current one, so Close pops it directly without asking its guards.
      act(() => fireEvent.click(screen.getByTestId('route-error-close')));
      expect(nav().routes).toHaveLength(1);
      expect(screen.queryByTestId('route-error-view')).toBeNull();
      act(() => {
        void nav().push(new PageRoute(() => <p>detail</p>));
      });
      expect(screen.getByText('detail')).toBeTruthy();
    } finally {
      console.error = original;
    }
  });

  it('the first route offers only Retry, which builds the view again', () => {
    const original = console.error;
    console.error = () => {};
    try {
      flaky.fail = true;
      mount(() => <Flaky />);
      // Close is offered only for a route at an index above 0; the first route has nothing below
      // it to return to.
      expect(screen.queryByTestId('route-error-close')).toBeNull();
      // Must be cleared before the click, since Retry changes the content's key and mounts `Flaky`
      // afresh right away.
      flaky.fail = false;
      act(() => fireEvent.click(screen.getByTestId('route-error-retry')));
      expect(screen.getByText('recovered')).toBeTruthy();
    } finally {
      console.error = original;
    }
  });
});
