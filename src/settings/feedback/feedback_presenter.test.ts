/*
 * Runs the feedback form's presenter in a test app with a fake mail composer, and checks the
 * composed messages, the toasts and the texts left in the controllers. Each test calls
 * `openFeedback` first, because that fills the shared `app` and `email` that the checks read and
 * that `afterEach` closes.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { createTestApp, type TestApp } from '../../app/testing/test_app';
import { BuildSettings } from '../../config/build_settings';
import { FakeEmail } from '../../platform/testing/fakes';
import { FeedbackPresenter, handedOverMessage } from './feedback_presenter';

let app: TestApp;
let email: FakeEmail;

async function openFeedback() {
  email = new FakeEmail();
  app = await createTestApp({ overrides: { email } });
  return createPresenter(FeedbackPresenter, app.screen.context, { updateState: () => {} });
}

/**
 * Spells out the whole message, since `toEqual` compares every field: a stray cc, an attachment or
 * an HTML flag would fail the test as well.
 */
const message = (subject: string, body: string) => ({
  recipients: [BuildSettings.supportEmail],
  cc: [],
  bcc: [],
  subject,
  body,
  attachmentPaths: [],
  isHTML: false,
});

afterEach(() => app.screen.close());

describe('sending feedback', () => {
  test('hands over the starting texts to the support address, says it was handed over, and keeps the texts', async () => {
    const feedback = await openFeedback();
    expect(feedback.recipientController.text).toBe(BuildSettings.supportEmail);
    // Sent with the starting texts untouched; the second send, after an edit, shows that the body
    // is read from its controller at the time of sending.
    await feedback.send();
    feedback.bodyController.text = 'It crashes when I rate a tone.';
    await feedback.send();
    expect(email.composed).toEqual([
      message('The subject', 'Mail body.'),
      message('The subject', 'It crashes when I rate a tone.'),
    ]);
    expect(app.screen.toasts).toEqual([handedOverMessage, handedOverMessage]);
    expect([feedback.subjectController.text, feedback.bodyController.text]).toEqual([
      'The subject',
      'It crashes when I rate a tone.',
    ]);
    expect(feedback.recipientController.text).toBe(BuildSettings.supportEmail);
  });

  test('a composer that fails shows its failure and keeps what was typed', async () => {
    const feedback = await openFeedback();
    feedback.subjectController.text = 'Crash';
    // Set before `send`, whose catch shows the failure through `String(error)`; that is why the
    // expected toast begins with "Error: ".
    email.failure = new Error('No mail app');
    await feedback.send();
    expect(app.screen.toasts).toEqual(['Error: No mail app']);
    expect([feedback.subjectController.text, feedback.bodyController.text]).toEqual(['Crash', 'Mail body.']);
  });
});
