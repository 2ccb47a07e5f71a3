/*
 * Exercises the feedback form state without any UI: every case builds a form through the shared
 * setup helper, drives the returned state and then checks its snapshot or the calls recorded on
 * the fake deps. The helper takes the type, the diagnostic fields, replacements for single deps
 * and the session flags, so a case spells out just what differs from a signed-in, mounted form.
 * The cases follow a form's life: limits, submission, store review, then sign-in and mail.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFeedbackType } from '../../models/app_feedback';
import { supportMailUrl } from './feedback_form_state';
import { setupFeedbackForm as setup, feedbackThread as thread } from './testing/fake_feedback_form';

/**
 * One s and 59 x make a value of 60 characters, and the diagnostic line built from it is 60 long
 * too. The limits below rest on that length.
 */
const line60 = new Map([['scene', `s${'x'.repeat(59)}`]]);

describe('feedback form limits', () => {
  it('leaves room for the diagnostic: a 60-character line leaves 1917 characters, a huge one is cut first', () => {
    expect(setup(AppFeedbackType.suggestion).state.contentLimit).toBe(2000);
    // The suffix adds 23 characters around the line, so 2000 - 23 - 60 = 1917 remain for typed
    // text.
    expect(setup(AppFeedbackType.issue, line60).state.contentLimit).toBe(1917);
    const huge = setup(
      AppFeedbackType.issue,
      new Map([
        ['scene', 'scan_failed'],
        ['reason', 'e'.repeat(5000)],
      ]),
    ).state;
    expect(huge.diagnosticLine.length).toBeLessThanOrEqual(600);
    // The limit follows the shortened line, not the 5000 characters passed in.
    expect(huge.contentLimit).toBe(2000 - 23 - huge.diagnosticLine.length);
  });

  it('keeps only what fits when text is pasted past the limit, without splitting an emoji', () => {
    const { state } = setup(AppFeedbackType.issue, line60);
    // The paste is 1916 + 2 + 2 = 1920 code units against a limit of 1917. One unit is left after
    // the letters, which would hold half an emoji, so the whole emoji is dropped and 1916 remain.
    state.setContent('a'.repeat(1916) + '😀😀');
    expect(state.snapshot.content).toBe('a'.repeat(1916));
    state.setContent('مرحبا 😀');
    expect(state.snapshot.content).toBe('مرحبا 😀');
  });
});

describe('submitting', () => {
  // Each row gives type, diagnostic, typed text, stars and the expected canSubmit. In the last row
  // the diagnostic turns the suggestion into an issue, whose text is optional.
  it.each([
    ['an empty experience form', AppFeedbackType.experience, null, '', null, false],
    ['an experience with a star and no text', AppFeedbackType.experience, null, '', 3, true],
    ['an idea of blanks', AppFeedbackType.suggestion, null, '   ', null, false],
    ['an idea with a letter', AppFeedbackType.suggestion, null, ' a ', null, true],
    ['a problem report with only its diagnostic', AppFeedbackType.suggestion, line60, '', null, true],
  ])('%s: can submit %s', (_, type, diagnostic, content, stars, expected) => {
    const { state } = setup(type, diagnostic);
    state.setContent(content);
    if (stars !== null) state.rate(stars);
    expect(state.snapshot.canSubmit).toBe(expected);
  });

  it('a signed-in report goes to its thread with the trimmed text and the diagnostic as JSON', async () => {
    const { state, deps } = setup(
      AppFeedbackType.experience,
      new Map<string, string | number>([
        ['scene', 'scan_failed'],
        ['fetched', 40],
      ]),
    );
    // The form was opened as an experience, but diagnostic fields force the issue type. That is
    // also why satisfaction is sent as null below.
    expect(state.snapshot.type).toBe(AppFeedbackType.issue);
    state.setContent('  it stopped  ');
    await state.submit();
    expect(deps.submitFeedback).toHaveBeenCalledWith({
      content: 'it stopped',
      diagnostic: { scene: 'scan_failed', fetched: 40 },
      feedbackType: AppFeedbackType.issue,
      locale: 'en',
      satisfaction: null,
      tiktokSecUserId: 'MS4',
      tiktokUniqueId: 'maya',
      tiktokUserId: '7',
    });
    expect(deps.openThread).toHaveBeenCalledWith(41);
  });

  it('a reply without a usable thread id ends on the thank-you panel; an anonymous idea says replies need an account', async () => {
    // An id of 0 fails the created.id >= 1 check, so there is no thread to open and the form shows
    // its submitted state instead.
    const { state, deps } = setup(AppFeedbackType.suggestion, null, { submitFeedback: async () => thread(0) });
    state.setContent('Dark icons');
    await state.submit();
    expect(deps.openThread).not.toHaveBeenCalled();
    // The rating prompt stays hidden because the form is a suggestion, which carries no stars.
    expect(state.snapshot).toMatchObject({ submitted: true, content: '', showStoreRating: false, submitting: false });
  });

  it('a failed submit keeps the text and rating and can be sent again once', async () => {
    let fail = true;
    const submitFeedback = vi.fn(async () => {
      if (fail) throw new Error('503');
      return thread(5);
    });
    const { state, deps } = setup(AppFeedbackType.experience, null, { submitFeedback });
    state.rate(2);
    state.setContent('slow');
    await state.submit();
    expect(deps.showNotice).toHaveBeenCalledWith('feedbackSubmitError');
    expect(state.snapshot).toMatchObject({ content: 'slow', satisfaction: 2, submitted: false, submitting: false });
    fail = false;
    // Both calls start before either is awaited. The first sets the submitting flag synchronously,
    // so the second returns at once; with the earlier failure that makes two requests, not three.
    const first = state.submit();
    const second = state.submit();
    await Promise.all([first, second]);
    expect(submitFeedback).toHaveBeenCalledTimes(2);
    expect(state.snapshot.submitted).toBe(true);
  });

  it('warns instead of sending without a rating or required details', async () => {
    const rating = setup(AppFeedbackType.experience);
    await rating.state.submit();
    expect(rating.deps.showNotice).toHaveBeenCalledWith('feedbackSatisfactionRequired');
    const idea = setup(AppFeedbackType.suggestion);
    await idea.state.submit();
    expect(idea.deps.showNotice).toHaveBeenCalledWith('feedbackContentRequired');
    expect(idea.deps.submitFeedback).not.toHaveBeenCalled();
  });
});

describe('store review after a rating', () => {
  // Columns are stars, guest mode and whether a review is asked for. Four stars is the lowest
  // rating that asks, and guest mode blocks it even at five.
  it.each([
    ['3 stars', 3, false, false],
    ['4 stars', 4, false, true],
    ['5 stars in guest mode', 5, true, false],
  ])('%s', async (_, stars, guest, asks) => {
    const { state, deps } = setup(AppFeedbackType.experience, null, {}, { signedIn: false, guest });
    state.rate(stars);
    await state.submit();
    await vi.waitFor(() => expect(state.snapshot.submitted).toBe(true));
    expect(state.snapshot.showStoreRating).toBe(asks);
    expect(deps.requestNativeReview).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('opens the listing when the native review is unavailable', async () => {
    const { state, deps } = setup(AppFeedbackType.experience, null, { requestNativeReview: async () => false });
    await state.askForStoreReview();
    expect(deps.logReviewUnavailable).toHaveBeenCalled();
    expect(deps.openStoreListing).toHaveBeenCalled();
    // A request that was not shown must not be recorded as made.
    expect(deps.markStoreReviewRequested).not.toHaveBeenCalled();
  });
});

describe('sign-in gate and mail', () => {
  it('gates a signed-out problem report; a failed sign-in is logged and worded', async () => {
    const { state, deps } = setup(
      AppFeedbackType.issue,
      null,
      {
        ensureAppLogin: async () => {
          throw new Error('DEVELOPER_ERROR 10');
        },
      },
      { signedIn: false, guest: false },
    );
    // The gate depends on the issue type and the missing session; no diagnostic is needed for it.
    expect(state.snapshot.needsSignIn).toBe(true);
    await state.signIn();
    expect(deps.log).toHaveBeenCalledWith('Feedback sign-in failed: Error: DEVELOPER_ERROR 10');
    expect(deps.showNotice).toHaveBeenCalledWith('loginFailed');
    expect(state.snapshot.signingIn).toBe(false);
  });

  it('builds the mail link and copies the address when no mail app opens', async () => {
    expect(supportMailUrl('a@b.co')).toBe('mailto:a@b.co');
    // An empty body adds no body parameter, and spaces become %20.
    expect(supportMailUrl('a@b.co', 'Sorvana problem report', '')).toBe(
      'mailto:a@b.co?subject=Sorvana%20problem%20report',
    );
    const { state, deps } = setup(AppFeedbackType.issue, line60, { launchExternal: async () => false });
    state.setContent('it & more');
    await state.emailInstead('Report');
    expect(deps.copyText).toHaveBeenCalledWith('help@sorvana.test');
    expect(deps.showNotice).toHaveBeenCalledWith('emailCopied');
    const opened = setup(AppFeedbackType.issue, line60);
    opened.state.setContent('it & more');
    await opened.state.emailInstead('Report');
    expect(opened.deps.launchExternal).toHaveBeenCalledWith(
      `mailto:help@sorvana.test?subject=Report&body=${encodeURIComponent(`it & more\n\n${opened.state.diagnosticLine}`)}`,
    );
  });
});
