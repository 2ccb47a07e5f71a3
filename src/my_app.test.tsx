import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Platform, setPlatform } from './platform/platform';
import { createFixture } from './store/testing/global_store_fixture';

const renders = { home: 0 };
vi.mock('./pages/home_page/home_page', () => ({
  TikTokLoginPage: () => {
    renders.home++;
    return <div data-testid="home-page" />;
  },
}));
vi.mock('./pages/tiktok_reposts_page/tiktok_reposts_page', () => ({
  TikTokRepostsPage: () => <div data-testid="reposts-page" />,
}));
vi.mock('./store/global_store', async (original) => ({
  ...(await original<typeof import('./store/global_store')>()),
  loadRepostCleanupEngine: async () => {},
}));

const { AppRoot } = await import('./my_app');

afterEach(() => setPlatform(null));

describe('MyApp', () => {
  it('a store notification re-renders only the views whose selection changed', async () => {
    setPlatform({
      lifecycle: { state: 'resumed', subscribe: () => () => {} },
      accessibility: null,
    } as unknown as Platform);
    const store = createFixture().build();
    const view = render(<AppRoot store={store} />);
    await waitFor(() => view.getByTestId('home-page'), { timeout: 10_000 });
    const before = renders.home;
    act(() => store.notifyListeners());
    act(() => {
      store.storeUpdateAvailable = true;
      store.notifyListeners();
    });
    expect(renders.home).toBe(before);
    // What the home view reads does change: it turns to the reposts page.
    act(() => store.enterGuestMode());
    await waitFor(() => view.getByTestId('reposts-page'));
    view.unmount();
  });
});
