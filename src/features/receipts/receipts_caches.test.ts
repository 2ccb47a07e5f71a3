/*
 * Checks three in-memory stores of the receipts: the avatar, the crew shares and the invite code.
 * Each test builds its own store with a FakeClock, a log collector and a loader it controls, so no
 * state passes from one test to the next. Where the order of answers matters, the loader returns
 * Completers that the test completes by hand; where only the number of requests matters, it counts
 * calls. The shared themes are joining or skipping repeated loads, dropping answers that arrive
 * too late, and trying again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/async';
import { ReceiptArchetype } from '../../models/receipt_archetype';
import type { DecodedImage, ImageDecoder } from '../../platform/image_decoder';
import { FakeClock } from '../../platform/testing/fake_clock';
import { ReceiptsAvatarStore } from './receipts_avatar_store';
import { ReceiptsCrewShares, ReceiptsCrewSharesStore } from './receipts_crew_shares_store';
import {
  inviteCodeMaxAgeMs,
  ReceiptsInviteCode,
  ReceiptsInviteCodeStore,
  sorvanaInviteLink,
} from './receipts_invite_code_store';

/**
 * close writes to out through the closure, not through this, so the flag is right even if the
 * method is called detached from its object.
 */
const image = (): DecodedImage & { closed: boolean } => {
  const out = {
    width: 1,
    height: 1,
    source: {} as CanvasImageSource,
    closed: false,
    close() {
      out.closed = true;
    },
  };
  return out;
};

describe('ReceiptsAvatarStore', () => {
  // Each decode adds a Completer to pending, so the length counts requests and the index picks
  // which one to answer.
  function setup() {
    const clock = new FakeClock();
    const pending: Array<Completer<DecodedImage>> = [];
    const decoder: ImageDecoder = {
      decode: () => {
        const d = new Completer<DecodedImage>();
        pending.push(d);
        return d.promise;
      },
    };
    const logs: string[] = [];
    const store = new ReceiptsAvatarStore({ decoder: () => decoder, clock: () => clock, log: (l) => logs.push(l) });
    return { clock, pending, logs, store };
  }

  it('loads one avatar for two prefetches of the same address and clears for a blank one', async () => {
    const { pending, store } = setup();
    const first = store.prefetch(' https://a/1.png ');
    // toBe compares identity: the second call has to return the very promise of the first. The
    // spaces around the first address also show that trimming comes before the comparison.
    expect(store.prefetch('https://a/1.png')).toBe(first);
    const avatar = image();
    pending[0].complete(avatar);
    await first;
    expect(pending).toHaveLength(1);
    expect(store.notifier.value).toBe(avatar);
    // The load is over, so this call is answered by the image already held and starts no decode.
    await store.prefetch('https://a/1.png');
    expect(pending).toHaveLength(1);
    // A blank address counts as no avatar and empties the notifier.
    await store.prefetch('   ');
    expect(store.notifier.value).toBeNull();
  });

  it('publishes nothing after a clear and releases the late image', async () => {
    const { pending, store } = setup();
    const run = store.prefetch('https://a/1.png');
    // The clear comes while the decode is still open, so the answer below belongs to an older
    // generation.
    store.clear();
    const late = image();
    pending[0].complete(late);
    await run;
    expect(store.notifier.value).toBeNull();
    // The image was never published, so nobody else could close it.
    expect(late.closed).toBe(true);
  });

  it('gives up after 8 s, logs, and tries again on the next prefetch', async () => {
    const { clock, pending, logs, store } = setup();
    const run = store.prefetch('https://a/1.png?token=secret');
    // Exactly the store's limit of 8000 ms; the decode itself is left unanswered, so only the
    // timeout can end the run.
    await clock.tick(8000);
    await run;
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Receipts avatar unavailable: TimeoutException/);
    const late = image();
    pending[0].complete(late);
    // One microtask turn lets the store's handler on the decode promise run; without it the flag
    // would be read too early.
    await Promise.resolve();
    expect(late.closed).toBe(true);
    // The same address counts as new work because the failed load left neither an image nor a
    // running promise. It is never answered, so it is not awaited.
    void store.prefetch('https://a/1.png?token=secret');
    expect(pending).toHaveLength(2);
  });
});

describe('ReceiptsCrewSharesStore', () => {
  // Only a successful load starts the six hours. The first call fails and the second follows with
  // no time passed, yet it still reaches the loader.
  it('stays fresh for six hours and retries at once after a failure', async () => {
    const clock = new FakeClock();
    let calls = 0;
    let fail = true;
    const logs: string[] = [];
    const store = new ReceiptsCrewSharesStore({
      clock: () => clock,
      log: (l) => logs.push(l),
      getReceiptsCrewShares: async () => {
        calls++;
        if (fail) throw new Error('offline');
        return { shares: new Map([['stan', 0.2]]) };
      },
    });
    await store.prefetch();
    expect([calls, store.notifier.value, logs]).toEqual([
      1,
      null,
      ['Receipts crew shares unavailable: Error: offline'],
    ]);
    fail = false;
    await store.prefetch();
    expect(calls).toBe(2);
    // 5 hours 59 minutes are 359 × 60,000 = 21,540,000 ms, one minute short of the limit, so no
    // request is made.
    clock.setWallTime(clock.now() + (5 * 60 + 59) * 60_000);
    await store.prefetch();
    expect(calls).toBe(2);
    // The added minute brings the age to exactly six hours, which already counts as stale.
    clock.setWallTime(clock.now() + 60_000);
    await store.prefetch();
    expect(calls).toBe(3);
    expect(store.notifier.value?.shareFor(ReceiptArchetype.stan)).toBe(0.2);
  });

  // The rows sit at the edges. 0.004 would round to 0 but is shown as 1, 1.7 is held at 100, and a
  // negative share or NaN gives nothing. Rarity is given up to and including 25 percent, so 0.26
  // still has a percentage but no rarity.
  it.each([
    [0.004, 1, 1],
    [0.25, 25, 25],
    [0.26, 26, null],
    [1.7, 100, null],
    [-0.1, null, null],
    [Number.NaN, null, null],
  ])('a share of %d gives %s %% and rarity %s', (share, percent, rarity) => {
    const shares = new ReceiptsCrewShares(new Map([['ghost', share]]));
    expect(shares.percentFor(ReceiptArchetype.ghost)).toBe(percent);
    expect(shares.rarityPercentFor(ReceiptArchetype.ghost)).toBe(rarity);
    // An archetype that is not in the map gives null, not 0, and so does a store entry built
    // without a map.
    expect(shares.percentFor(ReceiptArchetype.stan)).toBeNull();
    expect(new ReceiptsCrewShares(null).shareFor(ReceiptArchetype.ghost)).toBeNull();
  });
});

describe('ReceiptsInviteCodeStore', () => {
  /** A store whose every request waits for the test to answer it. */
  function storeAnsweringByHand() {
    // Replies are kept in request order: replies[0] answers the first request even if a second has
    // started since.
    const clock = new FakeClock();
    const replies: Array<Completer<{ inviteCode: string; inviteLink: string }>> = [];
    const store = new ReceiptsInviteCodeStore({
      clock: () => clock,
      log: () => {},
      getAffiliateSummary: () => {
        const d = new Completer<{ inviteCode: string; inviteLink: string }>();
        replies.push(d);
        return d.promise;
      },
    });
    return { clock, replies, store };
  }

  it('reads the code from the summary, capitalised, with the default link', () => {
    // Without a code there is no invite at all, even though a link was given.
    expect(ReceiptsInviteCode.fromSummary({ inviteCode: '   ', inviteLink: 'x' })).toBeNull();
    const code = ReceiptsInviteCode.fromSummary({ inviteCode: ' ab12c ', inviteLink: '' }, 'u1')!;
    expect(code.code).toBe('AB12C');
    // The link helper is given the lower-case code and still matches, so it has to capitalise as
    // well; the next line checks the path itself.
    expect(code.link).toBe(sorvanaInviteLink('ab12c'));
    expect(new URL(code.link).pathname).toBe('/app/invite/AB12C');
    // A link from the summary wins over the default and is trimmed.
    expect(ReceiptsInviteCode.fromSummary({ inviteCode: 'x', inviteLink: ' https://l/x ' })!.link).toBe('https://l/x');
  });

  it('never shows one account the code loaded for another', async () => {
    const { replies, store } = storeAnsweringByHand();
    const forA = store.prefetch('userA');
    // B starts before A is answered, so A's reply arrives when the store already belongs to B and
    // must leave current empty.
    const forB = store.prefetch('userB');
    replies[0].complete({ inviteCode: 'aaaa', inviteLink: '' });
    await forA;
    expect(store.current).toBeNull();
    replies[1].complete({ inviteCode: 'bbbb', inviteLink: '' });
    await forB;
    expect(store.current?.code).toBe('BBBB');
    expect(store.currentFor('userB')?.code).toBe('BBBB');
    // Asking by account returns null for anyone but the owner of the held code.
    expect(store.currentFor('userA')).toBeNull();
    // The padded id is trimmed to the same account, and the code is still fresh, so the count
    // stays at two.
    await store.prefetch(' userB ');
    expect(replies).toHaveLength(2);
    await store.prefetch(null);
    expect(store.current).toBeNull();
  });

  // The first failure is logged and leaves no entry behind, so the second call asks again without
  // the clock moving.
  it('keeps trying after a failed load', async () => {
    const clock = new FakeClock();
    let calls = 0;
    const logs: string[] = [];
    const store = new ReceiptsInviteCodeStore({
      clock: () => clock,
      log: (l) => logs.push(l),
      getAffiliateSummary: async () => {
        calls++;
        if (calls === 1) throw new Error('down');
        return { inviteCode: 'c0de', inviteLink: '' };
      },
    });
    await store.prefetch('u');
    expect(logs).toEqual(['Receipts invite code unavailable: Error: down']);
    await store.prefetch('u');
    expect(store.currentFor('u')?.code).toBe('C0DE');
    expect(calls).toBe(2);
  });

  it('asks again for a code changed elsewhere once it is older than the story or a few minutes old', async () => {
    const clock = new FakeClock();
    let code = 'old1';
    let calls = 0;
    const store = new ReceiptsInviteCodeStore({
      clock: () => clock,
      log: () => {},
      getAffiliateSummary: async () => {
        calls++;
        return { inviteCode: code, inviteLink: '' };
      },
    });
    await store.prefetch('u');
    code = 'new2';
    // One minute is within the allowed age, so the changed code goes unnoticed and the call count
    // stays at 1.
    clock.advance(60_000);
    await store.prefetch('u');
    expect([calls, store.currentFor('u')?.code]).toEqual([1, 'OLD1']);
    // A story opened after the load asks again, for the same account.
    await store.storyOpened();
    expect([calls, store.currentFor('u')?.code]).toEqual([2, 'NEW2']);
    // The reload made for the story counts as fresh, so this card does not ask a third time.
    await store.prefetch('u');
    expect(calls).toBe(2);
    // Past the few minutes a code is good for, the next card asks again.
    code = 'new3';
    // One millisecond past the limit, counted from the reload and not from the first load.
    clock.advance(inviteCodeMaxAgeMs + 1);
    await store.prefetch('u');
    expect([calls, store.currentFor('u')?.code]).toEqual([3, 'NEW3']);
  });

  it('keeps the old code on the cards while it asks again, and never another account’s', async () => {
    const { clock, replies, store } = storeAnsweringByHand();
    const first = store.prefetch('a');
    replies[0].complete({ inviteCode: 'aaaa', inviteLink: '' });
    await first;
    clock.advance(inviteCodeMaxAgeMs + 1);
    const again = store.prefetch('a');
    // The second request is open, and the old code stays readable until its answer comes.
    expect(store.currentFor('a')?.code).toBe('AAAA');
    // The account changes while the refresh is on its way: its answer is dropped.
    const forB = store.prefetch('b');
    expect(store.current).toBeNull();
    // Answers a's refresh after b has taken over; letting it through would show a2a2 on b's cards.
    replies[1].complete({ inviteCode: 'a2a2', inviteLink: '' });
    await again;
    expect(store.current).toBeNull();
    replies[2].complete({ inviteCode: 'bbbb', inviteLink: '' });
    await forB;
    expect(store.currentFor('b')?.code).toBe('BBBB');
    expect(store.currentFor('a')).toBeNull();
  });
});
