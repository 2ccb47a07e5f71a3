import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationProvider } from '../i18n/translation_provider';
import {
  BackgroundRepostJobController,
  BackgroundRepostJobKind,
  BackgroundRepostJobStatus,
} from '../services/background_repost_job_controller';
import { BackgroundRepostJobOverlay, backgroundJobPulseStrength } from './background_repost_job_banner';
import { type DesignTestPlatform, installDesignTestPlatform } from './testing/design_test_platform';

let device: DesignTestPlatform;
beforeEach(() => {
  device = installDesignTestPlatform();
});
afterEach(cleanup);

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
    job.updateProgress(3);
    expect(heard).toHaveBeenCalledTimes(1);
    job.updateProgress(4);
    expect(String(job.status)).toBe('BackgroundRepostJobStatus(scan, processed: 4)');
    job.requestReturn();
    expect(back).toHaveBeenCalledOnce();
    job.clear();
    job.requestReturn();
    expect(back).toHaveBeenCalledOnce();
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
      const pill = screen.getByTestId('background-job-pill').parentElement as HTMLElement;
      fireEvent.pointerDown(pill, { pointerId: 1, clientX: 100 });
      fireEvent.pointerMove(pill, { pointerId: 1, clientX: 400 });
      fireEvent.pointerUp(pill, { pointerId: 1, clientX: 400 });
      act(() => vi.advanceTimersByTime(200));
      act(() => vi.advanceTimersByTime(300));
      expect(screen.queryByTestId('background-job-pill')).toBeNull();
      act(() => job.updateProgress(20));
      expect(screen.queryByTestId('background-job-pill')).toBeNull();
      expect(job.status?.processed).toBe(20);
      act(() => job.clear());
      act(() => vi.advanceTimersByTime(300));
      act(() => job.start(BackgroundRepostJobKind.scan, () => {}, 1));
      expect(screen.getByTestId('background-job-pill')).toBeTruthy();
    } finally {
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
    expect(screen.getByTestId('background-job-pulse').style.opacity).toBe('0.5');
    act(() => device.setAccessibility({ disableAnimations: false }));
    expect(screen.getByTestId('background-job-gleam')).toBeTruthy();
    expect(backgroundJobPulseStrength(0)).toBeCloseTo(0);
    expect(backgroundJobPulseStrength(0.5)).toBeCloseTo(1);
  });
});
