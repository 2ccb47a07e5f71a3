/*
 * Renders the account sheet body with React Testing Library and checks what a user would see and
 * tap, then checks the parser that splits login step texts into plain and bold runs. The sheet
 * tests share one set of texts whose handle is null, and a case that needs a handle overrides it
 * in a copy. A fake platform is installed before each test and removed after it. The parser cases
 * need no rendering and compare text and bold pairs in order.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DesignTestPlatform, installDesignTestPlatform } from './testing/design_test_platform';
import { TikTokAccountSheetAction, TikTokAccountSheetBody } from './tiktok_account_sheet';
import { parseStepRuns } from './tiktok_login_options_sheet';

let device: DesignTestPlatform;
beforeEach(() => {
  device = installDesignTestPlatform();
});
// Unmounts before the platform goes away, so that effect cleanups still run against the installed
// device.
afterEach(() => {
  cleanup();
  device.uninstall();
});

const texts = {
  connected: 'Connected',
  savedLabel: 'Saved on this phone',
  switchTitle: 'Switch TikTok account',
  switchSubtitle: 'Connect a different TikTok account',
  disconnectTitle: 'Disconnect TikTok',
  disconnectSubtitle: 'Stop using this account',
  busy: 'Stop the current scan or cleanup first.',
  handle: null,
};

describe('TikTokAccountSheetBody', () => {
  it('without a handle or name shows a "T" avatar, no name line and the connected text alone', () => {
    render(
      <TikTokAccountSheetBody
        busy={false}
        uniqueId=" "
        nickName="  "
        savedScanNote={null}
        texts={texts}
        onChoose={() => {}}
      />,
    );
    // Both names are blank but not empty, so this holds only because the body trims them before
    // falling back to the letter.
    expect(screen.getByTestId('tiktok-account-avatar').textContent).toBe('T');
    expect(screen.getByTestId('tiktok-account-status').textContent).toBe('Connected');
    expect(screen.queryByTestId('tiktok-account-saved')).toBeNull();
  });

  it('answers the tapped row, and while busy dims both rows, ignores taps and warns', () => {
    const onChoose = vi.fn();
    const { rerender } = render(
      <TikTokAccountSheetBody
        busy={false}
        uniqueId="maya"
        nickName="Maya"
        savedScanNote="12 reposts"
        texts={{ ...texts, handle: '@maya' }}
        onChoose={onChoose}
      />,
    );
    expect(screen.getByTestId('tiktok-account-status').textContent).toBe('@maya · Connected');
    expect(screen.getByTestId('tiktok-account-avatar').textContent).toBe('M');
    fireEvent.click(screen.getByTestId('tiktok-account-disconnect'));
    expect(onChoose).toHaveBeenCalledWith(TikTokAccountSheetAction.disconnect);
    // Keeps the same mock across the rerender, so the one call recorded from the tap above is the
    // baseline for the busy taps.
    rerender(
      <TikTokAccountSheetBody
        busy
        uniqueId="maya"
        nickName="Maya"
        savedScanNote={null}
        texts={texts}
        onChoose={onChoose}
      />,
    );
    for (const id of ['tiktok-account-switch', 'tiktok-account-disconnect']) {
      const row = screen.getByTestId(id) as HTMLButtonElement;
      expect(row.style.opacity).toBe('0.4');
      fireEvent.click(row);
    }
    // Still the single call from before busy was set: the two clicks in the loop added none.
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tiktok-account-busy-note').textContent).toBe(texts.busy);
  });
});

describe('login step texts', () => {
  it.each([
    [
      'Tap <b>Continue</b> below.',
      [
        ['Tap ', false],
        ['Continue', true],
        [' below.', false],
      ],
    ],
    [
      '<b>A</b><b>B</b>',
      [
        ['A', true],
        ['B', true],
      ],
    ],
    ['A lone <b>marker stays plain', [['A lone marker stays plain', false]]],
    ['Stray </b> close', [['Stray  close', false]]],
  ])('%s', (text, runs) => {
    // Flattens each run to a pair so the table stays short. The stray marker case keeps two
    // spaces, because just the marker is cut out and the blanks on both sides of it remain.
    expect(parseStepRuns(text).map((r) => [r.text, r.bold])).toEqual(runs);
  });
});
