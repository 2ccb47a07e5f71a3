/*
 * Checks the job controller alone, then the banner mounted around a dummy page, then the announcer
 * as a plain class. The banner tests change the controller inside act, so its listeners re-render
 * before the next expectation. Those that depend on time use fake timers, which also move the
 * clock the announcer is given.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationProvider } from '../i18n/translation_provider';
import {
  BackgroundRepostJobController,
  BackgroundRepostJobKind,
  BackgroundRepostJobStatus,
} from '../services/background_repost_job_controller';
import {
  BackgroundJobAnnouncer,
  BackgroundRepostJobOverlay,
  backgroundJobProgressAnnounceMs,
  backgroundJobPulseStrength,
} from './background_repost_job_banner';
import { type DesignTestPlatform, installDesignTestPlatform } from './testing/design_test_platform';

let device: DesignTestPlatform;
beforeEach(() => {
  // A fresh platform for each test, so an accessibility setting changed in one does not reach the
  // next.
  device = installDesignTestPlatform();
});
afterEach(cleanup);

/**
 * Passes the test's own controller in; without it the banner would fall back to the one from
 * backgroundRepostJob().
 */
function mount(job: BackgroundRepostJobController) {
  return render(
    <TranslationProvider>
      <BackgroundRepostJobOverlay controller={job}>
        <div>page</div>
      </BackgroundRepostJobOverlay>
    </TranslationProvider>,
  );
}

describe('BackgroundRepostJobController', () => {
  it('notifies only for a new status, and updates only a shown one', () => {
    const job = new BackgroundRepostJobController();
    const heard = vi.fn();
    job.addListener(heard);
    job.updateProgress(5);
    expect(job.status).toBeNull();
    const back = vi.fn();
    job.start(BackgroundRepostJobKind.scan, back, 3);
    // Same count as the start gave, so the status is equal and listeners stay quiet.
    job.updateProgress(3);
    expect(heard).toHaveBeenCalledTimes(1);
    job.updateProgress(4);
    expect(String(job.status)).toBe('BackgroundRepostJobStatus(scan, processed: 4)');
    job.requestReturn();
    expect(back).toHaveBeenCalledOnce();
    job.clear();
    job.requestReturn();
    expect(back).toHaveBeenCalledOnce();
    // The three are the start, the change to 4 and the clear; requestReturn notifies nobody.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(new BackgroundRepostJobStatus(BackgroundRepostJobKind.cleanup, 2).equals(job.status)).toBe(false);
  });
});

describe('BackgroundRepostJobBanner', () => {
  it('shows the title alone at 0, then the count, and returns on a tap', () => {
    const job = new BackgroundRepostJobController();
    mount(job);
    expect(screen.getByTestId('background-job-idle')).toBeTruthy();
    const back = vi.fn();
    act(() => job.start(BackgroundRepostJobKind.cleanup, back, 0));
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Cleaning up in the background');
    act(() => job.updateProgress(1234));
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(
      'Cleaning up in the background. 1,234 reposts removed so far',
    );
    fireEvent.click(screen.getByRole('button'));
    expect(back).toHaveBeenCalledOnce();
  });

  it('stays hidden after a swipe for the rest of the job, and comes back with the next job', () => {
    vi.useFakeTimers();
    try {
      const job = new BackgroundRepostJobController();
      mount(job);
      act(() => job.start(BackgroundRepostJobKind.scan, () => {}, 10));
      // The pointer handlers sit on the wrapper around the pill, not on the button.
      const pill = screen.getByTestId('background-job-pill').parentElement as HTMLElement;
      fireEvent.pointerDown(pill, { pointerId: 1, clientX: 100 });
      fireEvent.pointerMove(pill, { pointerId: 1, clientX: 400 });
      // 300 pixels in next to no time: the speed alone passes the limit of 0.7 pixels per
      // millisecond, whatever width the banner measures.
      fireEvent.pointerUp(pill, { pointerId: 1, clientX: 400 });
      // Two separate steps are needed: the 300 ms collapse timer is set by an effect that runs
      // only after the 200 ms slide has ended and rendered. One jump of 500 ms inside a single act
      // would leave the collapse pending.
      act(() => vi.advanceTimersByTime(200));
      act(() => vi.advanceTimersByTime(300));
      expect(screen.queryByTestId('background-job-pill')).toBeNull();
      act(() => job.updateProgress(20));
      expect(screen.queryByTestId('background-job-pill')).toBeNull();
      expect(job.status?.processed).toBe(20);
      // The status going to null is what resets the swipe's hiding; a progress update does not.
      // The next 300 ms outlast the banner's 220 ms leave.
      act(() => job.clear());
      act(() => vi.advanceTimersByTime(300));
      act(() => job.start(BackgroundRepostJobKind.scan, () => {}, 1));
      expect(screen.getByTestId('background-job-pill')).toBeTruthy();
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it('holds a steady half-strength glow and no gleam with animations off', () => {
    const job = new BackgroundRepostJobController();
    mount(job);
    act(() => job.start(BackgroundRepostJobKind.scan, () => {}, 1));
    expect(screen.getByTestId('background-job-gleam')).toBeTruthy();
    act(() => device.setAccessibility({ disableAnimations: true }));
    expect(screen.queryByTestId('background-job-gleam')).toBeNull();
    // The strength a quarter into the cycle: (sin(0) + 1) / 2 = 0.5.
    expect(screen.getByTestId('background-job-pulse').style.opacity).toBe('0.5');
    act(() => device.setAccessibility({ disableAnimations: false }));
    expect(screen.getByTestId('background-job-gleam')).toBeTruthy();
    expect(backgroundJobPulseStrength(0)).toBeCloseTo(0);
    expect(backgroundJobPulseStrength(0.5)).toBeCloseTo(1);
  });

  it('speaks the start, a progress line now and then, and the last count at the end', () => {
    vi.useFakeTimers();
    try {
      const job = new BackgroundRepostJobController();
      mount(job);
      const spoken = () => screen.getByTestId('background-job-announcement').textContent;
      // The pill is a button only: its label changes with every removal.
      act(() => job.start(BackgroundRepostJobKind.cleanup, () => {}, 0));
      expect(screen.getByRole('button').getAttribute('aria-live')).toBeNull();
      expect(screen.getByRole('status').textContent).toBe('Cleaning up in the background');
      // Fifty updates, 100 ms apart, cover only 5 seconds of the 30 second wait, so the start line
      // stays.
      for (let n = 1; n <= 50; n++) {
        act(() => vi.advanceTimersByTime(100));
        act(() => job.updateProgress(n));
      }
      expect(spoken()).toBe('Cleaning up in the background');
      act(() => vi.advanceTimersByTime(backgroundJobProgressAnnounceMs));
      // Time passing alone changes nothing: the text is worked out on a render, so it takes this
      // update, 35 seconds after the start, to bring the new line.
      act(() => job.updateProgress(51));
      expect(spoken()).toBe('Cleaning up in the background. 51 reposts removed so far');
      // Too soon after 51 to be spoken, but remembered, which is how clear can still announce 60.
      act(() => job.updateProgress(60));
      expect(spoken()).toBe('Cleaning up in the background. 51 reposts removed so far');
      act(() => job.clear());
      expect(spoken()).toBe('Cleaning up in the background. 60 reposts removed so far');
      act(() => job.start(BackgroundRepostJobKind.scan, () => {}, 0));
      expect(spoken()).toBe('Scanning in the background');
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row holds a name, steps of label and time in milliseconds, and the text wanted after each
  // step; a null label means nothing shows the run. The wait includes its end: 29,999 is still
  // held, 30,000 speaks. Speaking B restarts the wait, so C at 30,001 is held.
  it.each<[string, Array<[string | null, number]>, string[]]>([
    [
      'a job that ends at once',
      [
        ['A', 0],
        [null, 10],
      ],
      ['A', 'A'],
    ],
    [
      'progress inside the wait',
      [
        ['A', 0],
        ['B', 1_000],
        ['C', 29_999],
      ],
      ['A', 'A', 'A'],
    ],
    [
      'progress after the wait',
      [
        ['A', 0],
        ['B', 30_000],
        ['C', 30_001],
      ],
      ['A', 'B', 'B'],
    ],
    [
      'a new job right after the end',
      [
        ['A', 0],
        ['B', 5],
        [null, 6],
        ['C', 7],
      ],
      ['A', 'A', 'B', 'C'],
    ],
  ])('the announcer on %s', (_name, steps, want) => {
    const announcer = new BackgroundJobAnnouncer();
    // One announcer takes the steps in order, since each answer depends on what it spoke before.
    expect(steps.map(([label, now]) => announcer.update(label, now))).toEqual(want);
  });
});
