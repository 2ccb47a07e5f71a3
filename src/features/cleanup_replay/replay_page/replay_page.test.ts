/*
 * Drives ReplayPage with a real NavigatorState and a stub store that hands out one fixed scan
 * archive, so the script's contents, the push and the one-at-a-time rule are checked without
 * rendering a page. Each store() keeps its own loads list, which shows how often and for which id
 * the archive was asked for. Tests that open a page wait on pushed(), look at the routes and then
 * pop, because ReplayPage holds the open promise in a static field that all the tests share.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date_time';
import { NavigatorState } from '../../../navigation/navigator';
import { ReplayScope } from '../replay_script';
import { historyRun, scanArchive, testVideo } from '../testing/replay_fixtures';
import { ReplayPage, type ReplayPageStore, type RewardVideoPageArgs } from './replay_page';

const records = historyRun(3, DateTime.local(2026, 12, 20, 9));
const archive = scanArchive({ items: [testVideo('left-1'), testVideo('left-2')] });

/**
 * A null uniqueId makes userInfo null as well, which loadAndPush reads as an empty id and so skips
 * the load.
 */
function store(appUserId: string | null, uniqueId: string | null = 'alice'): ReplayPageStore & { loads: string[] } {
  const loads: string[] = [];
  return {
    loads,
    appUserId,
    userInfo: uniqueId === null ? null : { uniqueId },
    repostScanArchiveStore: {
      load: async (id) => {
        loads.push(id);
        return archive;
      },
    },
  };
}

/** The archive loaded and the tap's frame painted: the page is pushed by then. */
const pushed = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('ReplayPage', () => {
  it('tells the story from the archive of the signed-in app user only', () => {
    // The archive belongs to 'u1', so its two items count as remaining. The handle loses its
    // leading @.
    const own = ReplayPage.scriptFor({ appUserId: 'u1' }, '@alice', records, ReplayScope.day, archive);
    expect(own.story?.remainingCount).toBe(2);
    expect(own.handle).toBe('alice');
    const other = ReplayPage.scriptFor({ appUserId: 'u2' }, 'alice', records, ReplayScope.day, archive);
    expect(other.story?.remainingCount).toBe(0);
    // A null app user is compared as '', which does not match the archive's owner.
    expect(
      ReplayPage.scriptFor({ appUserId: null }, null, records, ReplayScope.day, archive).story?.remainingCount,
    ).toBe(0);
  });

  it('pushes the page with the script and waits until it closes', async () => {
    const navigator = new NavigatorState();
    const shown: RewardVideoPageArgs[] = [];
    const s = store('u1');
    const closed = ReplayPage.open(navigator, s, 'alice', records, ReplayScope.allTime, (args) => {
      shown.push(args);
      return null;
    });
    // A promise cannot be asked whether it has settled, so this flag shows that open is still
    // pending after the push.
    let done = false;
    void closed.then(() => {
      done = true;
    });
    await pushed();
    expect(s.loads).toEqual(['alice']);
    const route = navigator.routes[navigator.routes.length - 1];
    expect(route).toBeDefined();
    // Nothing renders the route here, so its builder is called by hand. The script is made inside
    // that first call, so shown stays empty until then.
    (route as unknown as { builder: () => unknown }).builder();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ replaySource: 'history', entrySource: 'nudge' });
    expect(shown[0].script.removedCount).toBe(3);
    expect(shown[0].script.story?.remainingCount).toBe(2);
    expect(done).toBe(false);
    // Popping lets the open promise settle and clears the static field; without it the next test's
    // open would join this one.
    navigator.pop();
    await closed;
  });

  it('a second tap while the first replay loads or is open opens no second page', async () => {
    const navigator = new NavigatorState();
    const s = store('u1');
    const page = () => null;
    const first = ReplayPage.open(navigator, s, 'alice', records, ReplayScope.day, page);
    // No await comes between the two calls: open sets its static field before it returns, so the
    // second call already finds it.
    const second = ReplayPage.open(navigator, s, 'alice', records, ReplayScope.day, page);
    await pushed();
    expect(ReplayPage.open(navigator, s, 'alice', records, ReplayScope.day, page)).toBe(first);
    expect(navigator.routes).toHaveLength(1);
    expect(s.loads).toEqual(['alice']);
    navigator.pop();
    await Promise.all([first, second]);
    // Once closed, the next tap opens again.
    const again = ReplayPage.open(navigator, s, 'alice', records, ReplayScope.day, page);
    await pushed();
    expect(navigator.routes).toHaveLength(1);
    navigator.pop();
    await again;
  });

  it('loads no archive without a TikTok identity, and opens nothing without a page', async () => {
    const navigator = new NavigatorState();
    const s = store('u1', null);
    // An explicit null does not trigger the default page parameter, so open resolves before it
    // reads the store.
    await ReplayPage.open(navigator, s, null, records, ReplayScope.demo, null);
    expect(navigator.routes).toHaveLength(0);
    expect(s.loads).toEqual([]);
  });
});
