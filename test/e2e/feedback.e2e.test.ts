// Help and feedback through the real app, host and backend stand-in: an idea
// from the settings page becomes a thread, support answers it (dot on the hub
// row and the settings row), the user replies; a failed scan's problem report
// carries its diagnostic and survives a failed submit; the feature waitlist.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

let h: Harness;
/**
 * The TikTok path whose fault cuts the scan short in the second test; setting and clearing must
 * name the same path.
 */
const LIST_PATH = '/api/repost/item_list/';
harnessForFile((started) => {
  h = started;
});

const byId = (id: string) => h.page.getByTestId(id);
const shot = async (name: string) => {
  // Let entrance transitions settle; the screenshot is for looking at, not for asserting.
  await h.page.waitForTimeout(450);
  await saveScreen(h.page, `feedback_${name}`);
};
/**
 * The button is looked up inside the page named, because pages below in the stack can have a Back
 * button of their own.
 */
const back = (pageId: string) => byId(pageId).getByRole('button', { name: 'Back' }).first().click();
/**
 * Reads the backend's state afresh on each call, so a test sees threads added since. An unknown
 * user gives an empty list, which looks the same as a user without threads.
 */
const threadsOf = (userId: string) => h.backend.state.users.get(userId)?.feedback ?? [];
/**
 * The id is read from the app's own storage in the page, so call this after signing in. It is the
 * key under which the backend holds the user's threads.
 */
const appUserId = async () =>
  String(await h.inPage(async (platform) => (await platform.boxes.openBox('app_data')).get('apple_user_id')));

/**
 * Starts from the reposts page and leaves three pages stacked: reposts, settings, hub. Going back
 * therefore passes through settings.
 */
async function openHub(): Promise<void> {
  await byId('reposts-settings').click();
  await byId('settings-page').waitFor();
  await byId('settings-feedback').click();
  await byId('feedback-hub').waitFor();
}

describe('help and feedback', () => {
  it('an idea becomes a thread, a support reply shows its dots, and the user answers', async () => {
    await signInStored(h, 'reposts_30');
    const userId = await appUserId();
    await openHub();
    await byId('feedback-history-state').waitFor();
    await shot('hub_empty');

    await byId('feedback-hub-suggestion').click();
    await byId('feedback-form-suggestion').waitFor();
    expect(await byId('feedback-submit').getAttribute('data-enabled')).toBe('false');
    // An emoji, a dash and Arabic in one line: the body stored by the backend is compared with it
    // exactly, so any change to the text on the way would show.
    const idea = 'Dark icons for the home screen 🌙 — شكراً لكم';
    await byId('feedback-content').fill(idea);
    expect(await byId('feedback-submit').getAttribute('data-enabled')).toBe('true');
    await shot('form_idea');
    await byId('feedback-submit').click();
    await byId('feedback-received-note').waitFor({ timeout: 15_000 });
    await shot('thread_received');
    // The whole list is compared, so an idea submitted twice would fail here as surely as one with
    // a wrong type or body.
    expect(threadsOf(userId).map((t) => [t.feedback_type, t.messages[0]?.body])).toEqual([['suggestion', idea]]);
    const threadId = threadsOf(userId)[0].id;

    // The form's route was replaced by the thread: back leads to the hub, which lists the new thread.
    await back('feedback-detail-page');
    await byId(`feedback-history-${threadId}`).waitFor();
    // Written straight into the backend's state while the hub is already open. The test then
    // visits another form and comes back, and expects the dot after that return.
    await h.backend.state.addSupportReply(threadId, 'Thanks! It is on our list: sorvana.app/roadmap.');
    await byId('feedback-hub-experience').click();
    await byId('feedback-form-experience').waitFor();
    await back('feedback-form-experience');
    await byId(`feedback-unread-${threadId}`).waitFor({ timeout: 15_000 });
    await shot('hub_unread');

    await back('feedback-hub');
    await byId('settings-feedback-unread').waitFor({ timeout: 15_000 });
    await shot('settings_unread');

    await byId('settings-feedback').click();
    await byId(`feedback-history-${threadId}`).click();
    await byId('feedback-message-support').waitFor({ timeout: 15_000 });
    // The note that the idea was received belongs to a thread still waiting for its first answer;
    // with the support reply there it must be gone.
    expect(await byId('feedback-received-note').count()).toBe(0);
    // The reply gives the address without a scheme and with a full stop after it. The link has to
    // gain https and leave the full stop out.
    expect(await byId('feedback-message-link').getAttribute('href')).toBe('https://sorvana.app/roadmap');
    await byId('feedback-reply').fill('Great, thank you!');
    await byId('feedback-send').click();
    // Two user messages: the idea that opened the thread and this answer. The field is read after
    // that, since it is to be emptied once the message has gone through.
    await expect.poll(() => byId('feedback-message-user').count(), { timeout: 15_000 }).toBe(2);
    expect(await byId('feedback-reply').inputValue()).toBe('');
    await shot('thread_conversation');
    expect(threadsOf(userId)[0].messages.map((m) => m.sender_type)).toEqual(['user', 'support', 'user']);

    await back('feedback-detail-page');
    await byId('feedback-hub').waitFor();
    // Opening the thread counted as reading it. The hub's dot must already be gone on return,
    // while the one on the settings row gets up to 15 seconds to follow.
    expect(await byId(`feedback-unread-${threadId}`).count()).toBe(0);
    await back('feedback-hub');
    await byId('settings-page').waitFor();
    await expect.poll(() => byId('settings-feedback-unread').count(), { timeout: 15_000 }).toBe(0);
    expect(h.pageErrors).toEqual([]);
  }, 150_000);

  it("a failed scan's problem report carries its diagnostic and survives a failed submit", async () => {
    await signInStored(h, 'many_reposts');
    const userId = await appUserId();
    await byId('primary-action').click();
    // The faults are set only after the first rows have come in, so the scan breaks part way and
    // not at its start. This needs an account with enough reposts for the scan to be still running
    // at that point.
    await expect.poll(() => byId('repost-list-row').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    h.tiktok.faults.set(LIST_PATH, { kind: 'reset' });
    // The backend's fetch path is reset along with TikTok's own list path, so that neither can
    // deliver the rest of the list when the other fails.
    const off = h.backend.faults.add({ path: '/api/tiktok/fetch_user_repost_videos/v2', reset: true });
    try {
      await byId('failure-help-dialog').waitFor({ timeout: 60_000 });
      await byId('failure-help-dialog').getByRole('button', { name: 'Report a problem' }).click();
    } finally {
      // Both faults are lifted even if the dialog never appears, so they do not reach into the
      // steps or tests that follow.
      off();
      h.tiktok.faults.clear(LIST_PATH);
    }
    await byId('feedback-form-issue').waitFor();
    await byId('feedback-diagnostic-context').click();
    const line = await byId('feedback-diagnostic-text').innerText();
    // The number fetched and the app version are left open: how many reposts had arrived depends
    // on when the faults struck.
    expect(line).toMatch(/^scan_failed · reason=network_error · fetched=\d+ · app=.+ · platform=android$/);
    const limit = Number(await byId('feedback-content').getAttribute('maxlength'));
    // The typed text and the diagnostic share 2000 characters. The 23 are what joins them: two
    // line breaks, the 20 characters of "[Diagnostic context]" and one more line break. A line of
    // 80 characters would leave 2000 - 23 - 80 = 1897 for typing.
    expect(limit).toBe(2000 - 23 - line.length);
    await byId('feedback-content').fill('It stopped while loading');
    await shot('form_report');

    // The first submit is answered with 503. What was typed must survive it, no thread may exist
    // at the backend, and the button must be enabled again before the second try.
    const failOnce = h.backend.faults.once({ method: 'POST', path: '/api/feedback', status: 503, message: 'later' });
    await byId('feedback-submit').click();
    await h.page.getByText("Couldn't submit feedback. Please try again.").waitFor({ timeout: 15_000 });
    failOnce();
    expect(await byId('feedback-content').inputValue()).toBe('It stopped while loading');
    expect(threadsOf(userId)).toHaveLength(0);
    await expect.poll(() => byId('feedback-submit').getAttribute('data-enabled')).toBe('true');
    await byId('feedback-submit').click();

    await byId('feedback-detail-page').waitFor({ timeout: 15_000 });
    await byId('feedback-diagnostic-toggle').click();
    await byId('feedback-diagnostic-text').waitFor();
    await shot('thread_diagnostic');
    expect(threadsOf(userId)).toHaveLength(1);
    // The diagnostic travels inside the message body as well, after the typed text and in the same
    // wording the form showed.
    expect(threadsOf(userId)[0].messages[0].body).toBe(`It stopped while loading\n\n[Diagnostic context]\n${line}`);
    // The last matching request is taken because the failed attempt was a POST to the same path.
    // toMatchObject then checks three fields of the structured diagnostic and lets it carry
    // others.
    const sent = h.backend.state.requests.filter((r) => r.method === 'POST' && r.path === '/api/feedback').at(-1);
    expect((sent?.body as { diagnostic?: Record<string, unknown> } | undefined)?.diagnostic).toMatchObject({
      scene: 'scan_failed',
      reason: 'network_error',
      platform: 'android',
    });
    expect(h.pageErrors).toEqual([]);
  }, 150_000);

  it('joins the feature waitlist from settings, and shows what was joined', async () => {
    await signInStored(h, 'reposts_30');
    await byId('reposts-settings').click();
    await byId('settings-page').waitFor();
    await byId('settings-feature-request').click();
    await byId('feature-option-like_cleanup').waitFor();
    // Counted only after another option has appeared, so that 0 means the option is not offered
    // and not that the sheet is still loading.
    expect(await byId('feature-option-hidden_option').count()).toBe(0);
    await byId('feature-option-like_cleanup').click();
    // The free-text field is filled only after this toggle is pressed. The option and the text go
    // out together in one submission.
    await byId('feature-request-other-toggle').click();
    await byId('feature-request-other-field').fill('Bulk-remove saved sounds');
    await shot('feature_sheet');
    await byId('feature-request-submit').click();
    await byId('feature-request-sheet').waitFor({ state: 'detached', timeout: 15_000 });
    expect(h.backend.state.featureRequestSubmissions.at(-1)).toMatchObject({
      selected_option_ids: ['like_cleanup'],
      other_content: 'Bulk-remove saved sounds',
      source: 'settings_feature_waitlist',
    });

    await byId('settings-feature-request').click();
    // The sheet was closed and opened again, so the joined mark comes from what is known of the
    // earlier submission, not from a selection left standing. It is polled since it may arrive
    // after the sheet opens.
    await expect.poll(() => byId('feature-option-like_cleanup').getAttribute('data-kind')).toBe('joined');
    await shot('feature_sheet_joined');
    expect(h.pageErrors).toEqual([]);
  }, 120_000);

  it('on a wide two-spread screen the hub opens beside the settings list', async () => {
    await signInStored(h, 'reposts_30');
    await h.page.setViewportSize({ width: 1280, height: 800 });
    try {
      await byId('reposts-settings').click();
      await byId('settings-page').waitFor();
      await byId('settings-feedback').click();
      await byId('feedback-hub').waitFor();
      // On a narrow screen the hub would cover the settings page. Here both must be visible at
      // once, and still be so when a form opens from the hub.
      expect(await byId('settings-page').isVisible()).toBe(true);
      await shot('settings_wide');
      await byId('feedback-hub-suggestion').click();
      await byId('feedback-form-suggestion').waitFor();
      expect(await byId('settings-page').isVisible()).toBe(true);
      await shot('settings_wide_form');
    } finally {
      // Puts the phone size back even after a failure, because the page belongs to the harness and
      // not to this test.
      await h.page.setViewportSize({ width: 412, height: 915 });
    }
    expect(h.pageErrors).toEqual([]);
  }, 120_000);
});
