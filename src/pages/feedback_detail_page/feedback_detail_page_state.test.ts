/*
 * Checks the conversation page's state object and the pure functions that turn messages into
 * thread items and links. The state tests run on fake dependencies from setup(), with promises
 * settled by hand where the order of answers matters. The thread tests feed parsed JSON to
 * threadItems and compare the kinds that come out. The link tests compare findLinks with a regular
 * expression as reference and put a time limit on very long input.
 */
import { describe, expect, it, vi } from 'vitest';
import { int, pick, seededRng } from '../../../test/support/json_fuzz';
import { AppFeedbackDetail } from '../../models/app_feedback';
import { type FeedbackDetailDeps, FeedbackDetailPageState } from './feedback_detail_page_state';
import { findLinks, messagePieces, threadItems } from './feedback_thread_items';

/**
 * Goes through the real fromJson, so the tests also cover how raw fields are read. The given
 * feedback fields override the defaults: a suggestion that awaits support.
 */
function detail(messages: Array<Record<string, unknown>>, feedback: Record<string, unknown> = {}): AppFeedbackDetail {
  return AppFeedbackDetail.fromJson({
    feedback: { id: 9, feedback_type: 'suggestion', status: 'awaiting_support', ...feedback },
    messages,
  });
}

/**
 * A promise settled from outside, so a test decides when an answer arrives. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The state object with working fakes. An override replaces a fake in the returned deps too, so
 * assertions look at the function really in use.
 */
function setup(over: Partial<FeedbackDetailDeps> = {}) {
  const deps: FeedbackDetailDeps = {
    fetchDetail: vi.fn(async () => detail([{ body: 'hi' }])),
    sendMessage: vi.fn(async () => detail([{ body: 'hi' }, { body: 'again' }])),
    showNotice: vi.fn(),
    scrollToLatest: vi.fn(),
    launchExternal: vi.fn(async () => true),
    mounted: () => true,
    log: vi.fn(),
    ...over,
  };
  return { state: new FeedbackDetailPageState(9, deps), deps };
}

describe('thread loads and replies', () => {
  it('applies only an answer asked for after the one shown', async () => {
    const slow = deferred<AppFeedbackDetail>();
    // Handed out in call order: the first load gets the slow answer, the second one that is ready
    // at once.
    const fetches = [slow.promise, Promise.resolve(detail([{ body: 'new' }]))];
    const { state } = setup({ fetchDetail: () => fetches.shift() as Promise<AppFeedbackDetail> });
    const first = state.load();
    await state.load(true);
    // The older request now answers last. Applying it would put "old" over "new".
    slow.resolve(detail([{ body: 'old' }]));
    await first;
    expect(state.snapshot.detail?.messages.map((m) => m.body)).toEqual(['new']);
    expect(state.snapshot.loading).toBe(false);
  });

  it('a failed silent refresh keeps the thread and says so; a failed first load shows the error', async () => {
    let fail = false;
    const { state, deps } = setup({
      fetchDetail: async () => {
        if (fail) throw new Error('offline');
        return detail([{ body: 'hi' }]);
      },
    });
    await state.load();
    // From here on the same fetch throws, so the second load fails with a thread already on
    // screen.
    fail = true;
    await state.load(true);
    expect(state.snapshot.detail).not.toBeNull();
    expect(state.snapshot.failed).toBe(false);
    expect(deps.showNotice).toHaveBeenCalledWith('feedbackHistoryError');
    // A fresh state has no thread to fall back on, so the same kind of failure must show as
    // failed.
    const fresh = setup({ fetchDetail: async () => Promise.reject(new Error('Invalid feedback payload')) });
    await fresh.state.load();
    expect(fresh.state.snapshot).toMatchObject({ failed: true, loading: false, detail: null });
  });

  it('ignores blanks, keeps a reply that failed, and sends it once when tapped twice', async () => {
    let fail = true;
    const sendMessage = vi.fn(async () => {
      if (fail) throw new Error('503');
      return detail([{ body: 'hi' }, { body: 'again' }]);
    });
    const { state, deps } = setup({ sendMessage });
    await state.load();
    state.setReply('   ');
    await state.send();
    expect(sendMessage).not.toHaveBeenCalled();
    state.setReply(' again ');
    await state.send();
    expect(deps.showNotice).toHaveBeenCalledWith('feedbackSendError');
    // The reply keeps its spaces as typed; only the text handed to sendMessage is trimmed.
    expect(state.snapshot.reply).toBe(' again ');
    fail = false;
    // Both calls start before either has finished, as with a quick double tap.
    await Promise.all([state.send(), state.send()]);
    // One call was the failed attempt and one comes from the pair; the blank reply made none.
    expect(sendMessage).toHaveBeenCalledTimes(2);
    expect(sendMessage).toHaveBeenLastCalledWith(9, 'again');
    expect(state.snapshot).toMatchObject({ reply: '', sending: false });
    expect(state.snapshot.detail?.messages).toHaveLength(2);
  });

  it('stops the reply at 2000 characters, never inside an emoji', () => {
    const { state } = setup();
    state.setReply('x'.repeat(2100));
    expect(state.snapshot.reply).toHaveLength(2000);
    // Each emoji takes two UTF-16 units, so a cut at 2000 would halve the first one, and the reply
    // ends at 1999 instead. With 1998 letters below, the first emoji fits exactly.
    state.setReply(`${'x'.repeat(1999)}😀😀`);
    expect(state.snapshot.reply).toBe('x'.repeat(1999));
    state.setReply(`${'x'.repeat(1998)}😀😀`);
    expect(state.snapshot.reply).toBe(`${'x'.repeat(1998)}😀`);
  });
});

describe('thread items', () => {
  const at = (iso: string) => ({ created_at: iso });
  it('one separator per local day; an undated message stays under the previous day', () => {
    const items = threadItems(
      detail([
        { ...at('2026-12-01T09:00:00'), body: 'a' },
        { ...at('2026-12-01T18:00:00'), body: 'b' },
        { body: 'undated' },
        { ...at('2026-12-03T08:00:00'), body: 'c', sender_type: 'support' },
      ]),
    );
    // The two messages of 1 December share a separator, the undated one adds none, and 3 December
    // opens a new one.
    expect(items.map((i) => (i.kind === 'message' ? i.message.body : i.kind))).toEqual([
      'day',
      'a',
      'b',
      'undated',
      'day',
      'c',
    ]);
  });

  // The note depends on type, status and senders. In the last row "Support" with a capital doesn't
  // count as a support answer, so the note is still shown.
  it.each([
    ['an idea with only the user message', 'suggestion', 'awaiting_support', [{ body: 'x' }], true],
    [
      'after a support answer',
      'suggestion',
      'awaiting_support',
      [{ body: 'x' }, { body: 'y', sender_type: 'support' }],
      false,
    ],
    ['an experience thread', 'experience', 'awaiting_support', [{ body: 'x' }], false],
    ['a partnership thread', 'partnership', 'awaiting_support', [{ body: 'x' }], false],
    ['a support sender spelt Support', 'issue', 'awaiting_support', [{ body: 'y', sender_type: 'Support' }], true],
  ])('the received note for %s: %s', (_, type, status, messages, shown) => {
    const kinds = threadItems(detail(messages, { feedback_type: type, status })).map((i) => i.kind);
    expect(kinds.includes('receivedNote')).toBe(shown);
  });

  it('an empty thread that awaits nothing says so', () => {
    // The fixture's default status still awaits support, yet without messages the only item is the
    // empty text and no received note joins it.
    expect(threadItems(detail([], { feedback_type: 'issue' })).map((i) => i.kind)).toEqual(['empty']);
  });
});

describe('links in messages', () => {
  const links = (text: string) =>
    messagePieces(text)
      .filter((p) => p.url !== undefined)
      .map((p) => [p.text, p.url]);
  it.each([
    [
      'a sentence-final full stop',
      'See https://sorvana.app/help.',
      [['https://sorvana.app/help', 'https://sorvana.app/help']],
    ],
    ['round brackets around it', '(https://a.co/x)', [['https://a.co/x', 'https://a.co/x']]],
    ['its own brackets', 'https://en.wiki.org/A_(b)', [['https://en.wiki.org/A_(b)', 'https://en.wiki.org/A_(b)']]],
    ['a bare domain', 'go to sorvana.app/faq now', [['sorvana.app/faq', 'https://sorvana.app/faq']]],
    ['a capital scheme', 'HTTPS://A.CO', [['HTTPS://A.CO', 'HTTPS://A.CO']]],
    ['an e-mail address', 'mail help@sorvana.app!', [['help@sorvana.app', 'mailto:help@sorvana.app']]],
    ['www without scheme', 'www.a.co', [['www.a.co', 'https://www.a.co']]],
  ])('%s', (_, text, expected) => {
    expect(links(text)).toEqual(expected);
    // Joined together, the pieces must give back the input, so punctuation cut from a link has to
    // turn up in a text piece.
    expect(
      messagePieces(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});

describe('link scan on outside text', () => {
  // The scan must find what the pattern it replaces finds.
  const pattern =
    /(?:https?:\/\/|www\.)[^\s<>]+|[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}|(?:[a-z0-9-]+\.)+[a-z]{2,}(?:\/[^\s<>]*)?/gi;
  const byPattern = (text: string) =>
    [...text.matchAll(pattern)].map((m) => ({ start: m.index, end: m.index + m[0].length }));

  it('finds the matches of the link pattern, on words and on random text', () => {
    const rng = seededRng(42);
    const alphabet = [
      'a',
      'B',
      'co',
      '1',
      '-',
      '.',
      '_',
      '%',
      '+',
      '@',
      '/',
      ':',
      ' ',
      '\n',
      '<',
      '>',
      '(',
      ')',
      'http',
      's://',
      'www.',
      'é',
    ];
    const texts = [
      'mail a.b@c.d.ef, see www.x.io/p?q=1 or sub.a-b.co/x/(y)',
      'x@y.z1.ab@c.de',
      'a.b1.x a.bc.1 http:// https://x',
    ];
    for (let i = 0; i < 3000; i++) {
      let text = '';
      for (let k = int(rng, 24); k > 0; k--) text += pick(rng, alphabet);
      texts.push(text);
    }
    // The text is passed as the message in JSON form, so a failure shows line breaks and odd
    // characters legibly.
    for (const text of texts) expect(findLinks(text), JSON.stringify(text)).toEqual(byPattern(text));
  });

  // Inputs that make a scan costly if it starts over at each character: for 40,000 letters that
  // would be about 800 million steps.
  it.each([
    ['a link followed by 40,000 closing brackets', `www.a.com${')'.repeat(40_000)}`],
    ['a word of 40,000 letters', 'a'.repeat(40_000)],
    ['20,000 dotted letters', 'a.'.repeat(20_000)],
    ['a long local part', `${'a.'.repeat(20_000)}@`],
  ])('splits %s in milliseconds', (_name, text) => {
    const started = performance.now();
    expect(
      messagePieces(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
    // The bound leaves plenty of room for a slow machine, while quadratic work on these lengths
    // would be likely to exceed it.
    expect(performance.now() - started).toBeLessThan(250);
  });
});
