/*
 * Drives the rendered feedback form through clicks and typed text and checks what the user sees
 * before and after a submit. Each test mounts its own form over a state built by the fake setup,
 * then reaches the controls by test id through the small helpers. A test platform is installed
 * before each test and removed after it. Submits run inside an awaited act, so the fake's answer
 * and the following render are done before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslationProvider } from '../../i18n/translation_provider';
import { AppFeedbackType } from '../../models/app_feedback';
import type { DiagnosticFields } from '../../models/feedback_diagnostic';
import { AppNavigator } from '../../navigation/app_navigator';
import { mediaData } from '../../widgets/media_query';
import { installDesignTestPlatform } from '../../widgets/testing/design_test_platform';
import { FeedbackFormView } from './feedback_form';
import { feedbackThread, setupFeedbackForm } from './testing/fake_feedback_form';

let uninstall: () => void;
beforeEach(() => {
  uninstall = installDesignTestPlatform().uninstall;
});
// Unmounts first, so the form's cleanup still runs with the test platform installed.
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * Passing undefined for the session selects the signed-in default, which lets a test override only
 * the dependencies in the last argument.
 */
function mount(
  type: AppFeedbackType,
  diagnostic: DiagnosticFields | null = null,
  session = { signedIn: true, guest: false },
  over: Parameters<typeof setupFeedbackForm>[2] = {},
) {
  // The overrides go before the session here, the reverse of this helper's own order.
  const form = setupFeedbackForm(type, diagnostic, over, session);
  // Renders the view directly instead of FeedbackForm, so the fake dependencies stand in for the
  // store and navigation wiring.
  render(
    <TranslationProvider>
      <AppNavigator home={() => <FeedbackFormView state={form.state} />} media={mediaData(412, 915)} />
    </TranslationProvider>,
  );
  return form;
}

/**
 * Looked up on each call, so an assertion after a render never reads a replaced element.
 */
const field = () => screen.getByTestId('feedback-content') as HTMLTextAreaElement;
/**
 * The test id sits on a wrapper, while the disabled flag is on the button inside it.
 */
const submit = () => screen.getByTestId('feedback-submit').querySelector('button') as HTMLButtonElement;
/**
 * Replaces the whole value in one event. A value set from script is not cut by maxLength, so a
 * shortened result shows that the state did the limiting.
 */
const type = (value: string) => fireEvent.change(field(), { target: { value } });

describe('feedback form', () => {
  it('a problem report shows its collapsed diagnostic, leaves room for it, and sends without typed text', async () => {
    const diagnostic = new Map<string, string | number>([
      ['scene', 'scan_failed'],
      ['reason', 'timeout'],
      ['app', '2.4.0'],
      ['platform', 'android'],
    ]);
    // The diagnostic turns this suggestion into a problem report, hence the title expected next
    // instead of the idea's.
    const { state, deps } = mount(AppFeedbackType.suggestion, diagnostic);
    expect(screen.getByText('Report a problem')).toBeTruthy();
    expect(screen.queryByTestId('feedback-diagnostic-text')).toBeNull();
    fireEvent.click(screen.getByTestId('feedback-diagnostic-context'));
    expect(screen.getByTestId('feedback-diagnostic-text').textContent).toBe(
      'scan_failed · reason=timeout · app=2.4.0 · platform=android',
    );
    // The diagnostic line uses up part of the 2000. For the 59-character line above, 2000 - 23 -
    // 59 leaves 1918 for typing.
    const limit = 2000 - 23 - state.diagnosticLine.length;
    expect(field().maxLength).toBe(limit);
    type('x'.repeat(limit + 5));
    expect(field().value).toHaveLength(limit);
    expect(screen.getByTestId('feedback-content-counter').textContent).toBe(`${limit}/${limit}`);
    // Emptied again to show that the diagnostic alone is enough to submit.
    type('');
    expect(submit().disabled).toBe(false);
    await act(async () => fireEvent.click(submit()));
    expect(deps.openThread).toHaveBeenCalledWith(41);
  });

  it('an idea enables its button with the first letter and, sent anonymously, thanks with the e-mail link', async () => {
    mount(AppFeedbackType.suggestion, null, { signedIn: false, guest: false });
    expect(screen.getByTestId('feedback-guest-notice')).toBeTruthy();
    expect(submit().disabled).toBe(true);
    // Spaces alone do not count as content.
    type('   ');
    expect(submit().disabled).toBe(true);
    type('  مرحبا 👋 ');
    expect(submit().disabled).toBe(false);
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByTestId('feedback-submitted').textContent).toContain(
      'We read every message, but replies need a signed-in Sorvana account.',
    );
    expect(screen.getByTestId('feedback-email-alternative').textContent).toContain('help@sorvana.test');
  });

  it('a rating needs a star, and a good one offers the store', async () => {
    mount(AppFeedbackType.experience, null, undefined, { submitFeedback: async () => feedbackThread(3) });
    expect(submit().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('feedback-rating-4'));
    // Choosing four stars presses the fourth and leaves the fifth unpressed.
    expect(screen.getByTestId('feedback-rating-4').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('feedback-rating-5').getAttribute('aria-pressed')).toBe('false');
    expect(submit().disabled).toBe(false);
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByTestId('feedback-rate-on-store').textContent).toBe('Rate Sorvana on Google Play');
  });

  it('a signed-out problem report shows the gate in place of the submit area', () => {
    // Signed out, an issue is blocked by the gate, whereas the idea above could still be sent.
    mount(AppFeedbackType.issue, null, { signedIn: false, guest: false });
    expect(screen.getByTestId('feedback-sign-in-gate').textContent).toContain('Email help@sorvana.test');
    expect(screen.queryByTestId('feedback-submit')).toBeNull();
  });

  it('a failed submit keeps the typed text in the field and enables the button again', async () => {
    mount(AppFeedbackType.suggestion, null, undefined, {
      submitFeedback: async () => {
        throw new Error('503');
      },
    });
    type('Keep me');
    await act(async () => fireEvent.click(submit()));
    // The submit button works again only if the failure also ended the submitting state.
    expect(field().value).toBe('Keep me');
    expect(submit().disabled).toBe(false);
  });
});
