/*
 * Renders the crews card with fixed community shares and checks its text, its grid order and which
 * buttons appear and respond. The mount helper wraps the card in the translation and card source
 * providers, and the tests then look elements up by test id or text. Shares come in through the
 * context, while the crew, repost count and demo flag vary per test. A test that mounts twice has
 * to clean up in between.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslationProvider } from '../../i18n/translation_provider';
import { sampleReceipts, sampleShares } from '../gallery/receipts_card_samples';
import type { CrewName } from './crew_emblem_paint';
import { CrewsCard } from './crews_card';
import { noCardSources, ReceiptsCardSourcesContext } from './receipts_card_canvas';

afterEach(cleanup);

/**
 * The shares add up to 1. Stan at 0.3 and ghost at 0.04 serve as the common and the rare case, and
 * clean_slate at 0 covers the lower bound of the percentage.
 */
const shares = sampleShares({
  clean_slate: 0,
  ghost: 0.04,
  stan: 0.3,
  collector: 0.12,
  hoarder: 0.2,
  binger: 0.2,
  magpie: 0.14,
});

/**
 * The receipts total stays at 1,240 even when repostCount is overridden, so that option affects
 * the remove button and not the subtitle. The returned spy is new for each mount.
 */
function mount(crew: CrewName, o: { repostCount?: number; isDemo?: boolean; onConnect?: () => void } = {}) {
  const onClean = vi.fn();
  render(
    <TranslationProvider>
      <ReceiptsCardSourcesContext.Provider value={{ ...noCardSources, crewShares: shares }}>
        <CrewsCard
          receipts={sampleReceipts({ crew, total: 1_240 })}
          repostCount={o.repostCount ?? 1_240}
          isDemo={o.isDemo ?? false}
          onClean={onClean}
          onConnect={o.onConnect}
          onShare={() => {}}
        />
      </ReceiptsCardSourcesContext.Provider>
    </TranslationProvider>,
  );
  return { onClean };
}

/**
 * Ids come back in document order, so comparing the list also checks the grid's order. The user's
 * own tile has the id receipts-my-crew and falls outside the pattern.
 */
const cellIds = () =>
  screen
    .getAllByTestId(/^receipts-crew-/)
    .map((e) => e.dataset.testid)
    .filter((id) => id !== 'receipts-crews-card' && !id?.startsWith('receipts-crews-'));

describe('crews card', () => {
  it('puts the user’s crew on top and the six others in the grid, with their shares', () => {
    mount('stan');
    expect(cellIds()).toEqual([
      'receipts-crew-clean_slate',
      'receipts-crew-ghost',
      'receipts-crew-collector',
      'receipts-crew-hoarder',
      'receipts-crew-binger',
      'receipts-crew-magpie',
    ]);
    // A share of 0 still reads 1 %.
    expect(screen.getByTestId('receipts-crew-clean_slate').textContent).toContain('1%');
    expect(screen.getByTestId('receipts-my-crew').textContent).toContain('THE STAN');
    // 30 % is too common for a rarity line.
    expect(screen.queryByTestId('receipts-my-crew-rarity')).toBeNull();
    expect(screen.getByTestId('receipts-crews-card').textContent).toContain('WHICH CREW\nARE YOU?');
    expect(screen.getByText('7 crews. 1,240 reposts put you in this one.')).toBeTruthy();
  });

  it('words rarity for a rare crew and leaves the tag-a-ghost line out for a ghost', () => {
    mount('ghost');
    expect(screen.getByTestId('receipts-my-crew-rarity').textContent).toBe('ONLY 4% OF REPORT VIEWS');
    expect(screen.queryByTestId('receipts-crews-tag-friend')).toBeNull();
    // Two mounted cards would share their test ids, and getByTestId throws when it finds more than
    // one match.
    cleanup();
    mount('magpie');
    expect(screen.getByTestId('receipts-crews-tag-friend').textContent).toBe("Tag the friend who's a Ghost.");
  });

  it('shows no rarity and no shares for demo receipts', () => {
    // Ghost does get a rarity line outside the demo, so its absence here is down to the demo flag.
    mount('ghost', { isDemo: true });
    expect(screen.queryByTestId('receipts-my-crew-rarity')).toBeNull();
    expect(screen.getByTestId('receipts-crew-stan').textContent).not.toContain('%');
  });

  it.each([
    [1_240, 'Remove 1,240 Reposts', true],
    [1, 'Remove 1 Repost', true],
    [0, 'Remove 0 Reposts', false],
  ])('with %i reposts the last button reads "%s" (enabled: %s)', (count, label, enabled) => {
    const { onClean } = mount('stan', { repostCount: count });
    const button = screen.getByTestId('receipts-crews-clean') as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual([label, !enabled]);
    // With 0 reposts the button is disabled, so the click must not reach the spy.
    fireEvent.click(button);
    expect(onClean).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('offers the connection in the demo only when it has a connect callback', () => {
    const onConnect = vi.fn();
    mount('stan', { isDemo: true, onConnect });
    fireEvent.click(screen.getByTestId('receipts-crews-connect'));
    expect(onConnect).toHaveBeenCalledOnce();
    expect(screen.getByTestId('receipts-crews-connect').textContent).toBe('Connect your TikTok');
    cleanup();
    // Without a callback the demo falls back to the remove button in the same place.
    mount('stan', { isDemo: true });
    expect(screen.queryByTestId('receipts-crews-connect')).toBeNull();
    expect(screen.getByTestId('receipts-crews-clean')).toBeTruthy();
  });
});
