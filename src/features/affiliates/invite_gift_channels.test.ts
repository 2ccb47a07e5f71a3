/*
 * Checks which channels an invitation is offered through and how a send moves on when one fails. A
 * fake device supplies the launcher, share sheet and clipboard, and writes their calls to one
 * list, so the order across channels can be compared. The real InviteGiftChannels runs on top of
 * it, which brings its own error handling into the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { InviteGiftChannels, InviteGiftTarget, inviteGiftTargets, sendInviteGift } from './invite_gift_channels';

/**
 * Holds a newline, spaces, an ampersand and question marks on purpose: each would damage a link if
 * left unencoded.
 */
const message = 'Join me & get free removals?\nhttps://sorvana.app/app/invite/MYCODE';

function device(options: {
  whatsapp?: 'installed' | 'refuses' | 'none';
  share?: 'ok' | 'dismissed' | 'unavailable' | 'throws';
  clipboard?: 'ok' | 'throws';
}) {
  const calls: string[] = [];
  const launcher = {
    canLaunch: vi.fn(async (url: string) => {
      calls.push(`canLaunch ${url}`);
      // 'refuses' passes this probe but then returns false from launch, the case of an app that
      // looks available and does not open.
      return url.startsWith('whatsapp:') && options.whatsapp !== 'none';
    }),
    launch: vi.fn(async (url: string) => {
      calls.push(`launch ${url}`);
      return options.whatsapp === 'installed';
    }),
  };
  const share = {
    share: vi.fn(async (request: { text?: string }) => {
      // Only whether the text matched is recorded, which keeps the expected lists short while
      // still checking the message.
      calls.push(`share ${request.text === message}`);
      if (options.share === 'throws') throw new Error('no activity');
      return {
        status:
          options.share === 'unavailable' ? 'unavailable' : options.share === 'dismissed' ? 'dismissed' : 'success',
      } as const;
    }),
  };
  const clipboard = {
    setText: vi.fn(async (text: string) => {
      calls.push(`clipboard ${text === message}`);
      if (options.clipboard === 'throws') throw new Error('denied');
    }),
  };
  const toasts: Array<[string, boolean]> = [];
  const channels = new InviteGiftChannels({ launcher, share });
  const deps = { channels, clipboard, toast: (k: string, e: boolean) => toasts.push([k, e]), log: () => {} };
  return { calls, toasts, channels, deps, launcher };
}

describe('invite gift targets', () => {
  it.each([
    [null, 'system', ['copy']],
    [[], 'system', ['copy']],
    [[InviteGiftTarget.whatsapp], 'whatsapp', ['system', 'copy']],
  ])('probed %j: primary %s, then %j', (direct, primary, secondary) => {
    // Null and an empty list come out alike: the system sheet leads and copy is the one
    // alternative. With WhatsApp first, the system sheet moves to the secondary targets, and copy
    // stays last.
    expect(inviteGiftTargets(direct as InviteGiftTarget[] | null)).toEqual({ primary, secondary });
  });

  it('offers WhatsApp only when it can be opened, and a failing probe counts as not installed', async () => {
    expect(await device({ whatsapp: 'installed' }).channels.directTargets()).toEqual(['whatsapp']);
    expect(await device({ whatsapp: 'none' }).channels.directTargets()).toEqual([]);
    const broken = device({});
    broken.launcher.canLaunch.mockRejectedValue(new Error('no channel'));
    expect(await broken.channels.directTargets()).toEqual([]);
  });
});

describe('sending the invitation falls through to the next channel', () => {
  // A dismissed sheet counts as used, with no toast and no copy. An 'unavailable' status is turned
  // into an error by shareSystem and so reaches the clipboard. The toast differs by route: a copy
  // asked for directly reports the link as copied, one reached by falling through reports the
  // share as ready.
  it.each([
    // target, device, target used, calls after the first, toasts
    ['whatsapp', { whatsapp: 'installed' }, 'whatsapp', ['launch'], []],
    ['whatsapp', { whatsapp: 'refuses', share: 'ok' }, 'system', ['launch', 'share true'], []],
    [
      'whatsapp',
      { whatsapp: 'refuses', share: 'throws' },
      'copy',
      ['launch', 'share true', 'clipboard true'],
      [['affiliateShareReady', false]],
    ],
    ['system', { share: 'dismissed' }, 'system', ['share true'], []],
    ['system', { share: 'unavailable' }, 'copy', ['share true', 'clipboard true'], [['affiliateShareReady', false]]],
    ['copy', {}, 'copy', ['clipboard true'], [['affiliateInviteLinkCopied', false]]],
    [
      'system',
      { share: 'throws', clipboard: 'throws' },
      null,
      ['share true', 'clipboard true'],
      [['affiliatePostCopyFailed', true]],
    ],
    ['copy', { clipboard: 'throws' }, null, ['clipboard true'], [['affiliatePostCopyFailed', true]]],
  ] as const)('%s on %j ends with %s', async (target, options, used, calls, toasts) => {
    const d = device(options as Parameters<typeof device>[0]);
    const result = await sendInviteGift(target as InviteGiftTarget, message, null, d.deps);
    expect(result).toBe(used);
    // Launch entries carry the whole encoded link, so they are cut to one word. A canLaunch entry
    // would stay visible and fail the comparison, since sending goes straight to launch without a
    // probe.
    expect(d.calls.map((c) => (c.startsWith('launch') ? 'launch' : c))).toEqual(calls);
    expect(d.toasts).toEqual(toasts);
  });

  it('percent-encodes the whole invitation into the WhatsApp link', async () => {
    const d = device({ whatsapp: 'installed' });
    await sendInviteGift(InviteGiftTarget.whatsapp, message, null, d.deps);
    const url = d.launcher.launch.mock.calls[0][0];
    expect(url.startsWith('whatsapp://send?text=')).toBe(true);
    expect(decodeURIComponent(url.slice('whatsapp://send?text='.length))).toBe(message);
    // Cut after the link's own question mark, so that one found in the rest must come from the
    // message. A raw ampersand would end the text parameter early.
    const query = url.slice('whatsapp://send?'.length);
    for (const raw of ['\n', '&', '?', ' ']) expect(query).not.toContain(raw);
  });
});
