// The referral and rewards programme through the real app: opened from the
// settings page, the code personalised (and a taken code refused), the invite
// shared through the gift sheet, the rewards portal opened; and the
// partnership invitation shown once at start-up.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

/**
 * Filled in by the harness callback before the tests use it. The helpers below read it at call
 * time, so they must not be evaluated while the file loads.
 */
let h: Harness;
harnessForFile((started) => {
  h = started;
});

const byId = (id: string) => h.page.getByTestId(id);
const shot = (name: string) => saveScreen(h.page, `affiliates_${name}`);
/** Lets an entrance animation finish before a screenshot; correctness never waits on it. */
const settle = async () => {
  // A fixed pause covers the animation, then the fonts are awaited so that text is drawn in its
  // final typeface. The promise is mapped to undefined because evaluate has to send its result
  // back from the page.
  await h.page.waitForTimeout(450);
  await h.page.evaluate(() => document.fonts.ready.then(() => undefined));
};

const HOUR = 3_600_000;

describe('programme page', () => {
  // The steps build on each other: the code saved in the middle is the one in the invite link, and
  // the text shared first is what the later copy and WhatsApp shares are compared with.
  it('opens from settings, personalises the code, shares the invite and opens the portal', async () => {
    const userId = await signInStored(h, 'reposts_30');
    const state = h.backend.state;
    const now = Date.now();
    // Three invites, one and two hours old and one five days old. The page is expected to count 3
    // in total but 2 for the current period, so the oldest one counts only towards the total.
    state.addAffiliateInvites(userId, now - HOUR, now - 2 * HOUR, now - 5 * 24 * HOUR);
    // Amounts are in cents, so the 1250 available must show up as "$12.50" in the cash section.
    state.setCreatorRewards(userId, { subscriber_count: 3, pending_cents: 150, available_cents: 1250 });
    // A second backend user holds the code, so the attempt below collides with another account's
    // code and not with the user's own.
    const other = h.backend.signIn().user;
    other.affiliate.inviteCode = 'TAKEN1';
    const code = state.mustUser(userId).affiliate.inviteCode;

    await byId('reposts-settings').click();
    await byId('settings-affiliates').click();
    await byId('affiliates-page').waitFor();
    expect(await byId('affiliates-page').getAttribute('data-source')).toBe('settings');
    // The code arrives from the backend after the page is already visible, so the text is polled
    // instead of read once.
    await expect.poll(() => byId('affiliate-copy-code').innerText(), { timeout: 15_000 }).toBe(code);
    await byId('affiliate-invites-total').waitFor();
    expect(await byId('affiliate-invites-total').innerText()).toBe('Total invites · 3');
    expect(await byId('affiliate-invites-current').innerText()).toContain('Invites this period · 2');
    expect(await byId('affiliate-share-cta').innerText()).toBe('Keep inviting');
    await byId('affiliate-activity-row').first().waitFor();
    await settle();
    await shot('page');
    await byId('affiliate-cash-section').scrollIntoViewIfNeeded();
    expect(await byId('affiliate-cash-available').innerText()).toContain('$12.50');
    await settle();
    await shot('cash_section');

    // A code someone else holds is refused with the backend's reason.
    await byId('affiliate-invite-menu').click();
    await byId('affiliate-menu-edit').click();
    await byId('affiliate-code-editor').waitFor();
    // Typed in lower case although the other user holds "TAKEN1", so the refusal also shows that
    // case makes no difference to the comparison.
    await byId('affiliate-code-input').fill('taken1');
    await byId('affiliate-code-save').click();
    await byId('affiliate-code-confirm').waitFor();
    await byId('affiliate-code-confirm-change').locator('button').click();
    await h.page.getByText('This invite code is already in use. Try another one.').waitFor();
    await settle();
    await shot('code_taken');
    // The refused change must leave the user's earlier code on the page.
    expect(await byId('affiliate-copy-code').innerText()).toBe(code);

    await byId('affiliate-invite-menu').click();
    await byId('affiliate-menu-edit').click();
    // The spaces and lower case are deliberate. The field must keep the text exactly as typed
    // through a cancelled confirmation, while the saved code comes out trimmed and in capitals as
    // "MY_BRAND".
    await byId('affiliate-code-input').fill('  my_brand ');
    await settle();
    await shot('code_editor');
    await byId('affiliate-code-save').click();
    await byId('affiliate-code-confirm').waitFor();
    await settle();
    await shot('code_confirm');
    // Backing out of the confirmation keeps the editor with its text.
    await byId('affiliate-code-confirm-cancel').locator('button').click();
    await byId('affiliate-code-confirm').waitFor({ state: 'detached' });
    expect(await byId('affiliate-code-input').inputValue()).toBe('  my_brand ');
    await byId('affiliate-code-save').click();
    await byId('affiliate-code-confirm-change').locator('button').click();
    await expect.poll(() => byId('affiliate-copy-code').innerText()).toBe('MY_BRAND');
    // Checks the stored value as well, since the page alone could show a new code that the backend
    // never received.
    expect(state.mustUser(userId).affiliate.inviteCode).toBe('MY_BRAND');

    // Without WhatsApp the sheet sends through the system share sheet.
    const link = 'https://sorvana.app/app/invite/MY_BRAND';
    await byId('affiliate-share-cta').click();
    await byId('invite-gift-sheet').waitFor();
    // The sheet marks itself as probed once it has found out which apps it can use. Before that,
    // the choice of primary button is not final.
    await expect.poll(() => byId('invite-gift-actions').getAttribute('data-probed')).toBe('true');
    await byId('invite-gift-primary-system').waitFor();
    await settle();
    await shot('gift_sheet');
    await byId('invite-gift-primary-system').locator('button').click();
    await byId('invite-gift-sheet').waitFor({ state: 'detached' });
    // The last recorded share is the one just made. Its text is kept as the reference for the two
    // other ways of sharing.
    const shared = h.record('share').of('share').at(-1)?.args as { text: string };
    expect(shared.text.endsWith(link)).toBe(true);

    // With WhatsApp it comes first; "Copy link" copies the whole invitation.
    h.host.launcher.schemes.add('whatsapp');
    await byId('affiliate-share-cta').click();
    await byId('invite-gift-primary-whatsapp').waitFor();
    await byId('invite-gift-system').waitFor();
    await settle();
    await shot('gift_sheet_whatsapp');
    await byId('invite-gift-copy').click();
    await byId('invite-gift-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => h.host.clipboard.text).toBe(shared.text);
    await byId('affiliate-share-cta').click();
    await byId('invite-gift-primary-whatsapp').locator('button').click();
    await byId('invite-gift-sheet').waitFor({ state: 'detached' });
    const sent = h.host.launcher.launched.at(-1)?.url ?? '';
    // The message travels percent-encoded in the query, so the prefix is removed and the rest
    // decoded before it is compared with the text shared earlier.
    expect(decodeURIComponent(sent.replace('whatsapp://send?text=', ''))).toBe(shared.text);
    // Takes WhatsApp away again so that the rest of the run sees the host as it was at the start.
    h.host.launcher.schemes.delete('whatsapp');
    // One event is expected for each share, in the order they were made. Events reach the backend
    // separately from the taps, hence the polling.
    await expect
      .poll(() =>
        state.behaviorEvents
          .map((e) => e.body)
          .filter((b) => b.event_type === 'affiliate_link_shared')
          .map((b) => (b.event_details as { target: string }).target),
      )
      .toEqual(['system', 'copy', 'whatsapp']);

    // The portal opens outside the app on a fresh session of this account.
    await byId('affiliate-open-portal').click();
    // The last launched address is still the WhatsApp one until the portal opens, so this waits
    // for the address to change before it is parsed.
    await expect.poll(() => h.host.launcher.launched.at(-1)?.url ?? '').toContain('/creator/rewards?session=');
    const portal = new URL(h.host.launcher.launched.at(-1)!.url);
    expect(portal.origin).toBe('https://sorvana.app');
    expect(h.host.launcher.launched.at(-1)?.mode).toBe('externalApplication');
    // Looks the session from the address up in the backend, which shows that it was really issued
    // and belongs to this user and not to the second one.
    expect(state.portalSessions.get(portal.searchParams.get('session') ?? '')?.userId).toBe(userId);
    expect(h.pageErrors).toEqual([]);
  }, 180_000);

  it('shows the partnership invitation once at start-up', async () => {
    const userId = await signInStored(h, 'reposts_29');
    const state = h.backend.state;
    const at = new Date().toISOString();
    // A support thread with one unread message. Its id is reused as the invitation's target below,
    // so the button has a real conversation to open.
    const thread = {
      id: state.newId(),
      feedback_type: 'partnership',
      satisfaction: null,
      status: 'awaiting_user',
      created_at: at,
      updated_at: at,
      unread_count: 1,
      messages: [
        { id: state.newId(), sender_type: 'support', body: 'Hi! We would love to collaborate.', created_at: at },
      ],
    };
    state.mustUser(userId).feedback.push(thread);
    state.setPartnershipInvitation(userId, {
      body: 'Hi! We loved your cleanup videos and would like to talk about a paid collaboration this month.',
      action_type: 'feedback',
      action_target: String(thread.id),
    });

    // The invitation is looked for at start-up, and the app was already running when it was added,
    // so the page has to be loaded again.
    await h.reload();
    await byId('partnership-invitation-dialog').waitFor({ timeout: 20_000 });
    await settle();
    await shot('partnership_invitation');
    // The barrier does not close it.
    await h.page.mouse.click(20, 20);
    expect(await byId('partnership-invitation-dialog').isVisible()).toBe(true);
    await byId('partnership-invitation-view').click();
    await byId('partnership-invitation-dialog').waitFor({ state: 'detached' });
    // The "feedback" action type with the thread's id as target must lead to that conversation's
    // detail page.
    await byId('feedback-detail-page').waitFor();

    // Counts how often the app has asked the backend for an invitation. The count is taken before
    // the second reload and must grow after it. Without that wait, a missing dialog could simply
    // mean that the app had not asked yet.
    const asked = () => state.requests.filter((r) => r.path === '/api/notifications/partnership_invitation').length;
    const before = asked();
    await h.reload();
    await byId('reposts-page').waitFor();
    await expect.poll(asked, { timeout: 15_000 }).toBeGreaterThan(before);
    await byId('reposts-settings').waitFor();
    expect(await byId('partnership-invitation-dialog').count()).toBe(0);
  }, 120_000);

  it('signed out, shows the sign-in button, which signs in and loads the code that the sheet then shares', async () => {
    await signInStored(h, 'reposts_31');
    // Signs out by deleting the stored identity and token directly, leaving the rest of the app's
    // data in place. The flush writes the deletions out before the reload, which would otherwise
    // risk reading the old values back.
    await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('app_data');
      for (const key of ['apple_user_id', 'auth_token', 'auth_provider']) await box.delete(key);
      await box.flush();
    });
    await h.reload();
    await byId('reposts-settings').click();
    await byId('settings-affiliates').click();
    await byId('affiliate-sign-in-cta').waitFor();
    // With nobody signed in there is no code or invite count to show, so both must be absent from
    // the page and not merely empty.
    expect(await byId('affiliate-copy-code').count()).toBe(0);
    expect(await byId('affiliate-invite-stats').count()).toBe(0);
    await settle();
    await shot('signed_out');

    await byId('affiliate-sign-in-cta').click();
    await byId('auth-provider-google').click();
    // Signing in must bring the code up on this same page, without another reload or a new visit.
    await byId('affiliate-copy-code').waitFor({ timeout: 20_000 });
    await byId('affiliate-share-cta').click();
    await byId('invite-gift-sheet').waitFor();
    const code = await byId('affiliate-copy-code').innerText();
    await byId('invite-gift-copy').click();
    // The clipboard may still be empty at first, so it is read as an empty string until the copy
    // lands. The link must hold the code shown on the page.
    await expect.poll(() => h.host.clipboard.text ?? '').toContain(`/app/invite/${code}`);
    const completed = h.backend.state.behaviorEvents
      .map((e) => e.body)
      .filter((b) => b.event_type === 'affiliate_signin_completed')
      .map((b) => b.event_details);
    // Other sign-in events may be present too. What matters is that one of them reports success
    // for the "code" action.
    expect(completed).toContainEqual({ action: 'code', success: true });
  }, 120_000);
});
