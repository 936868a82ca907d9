/*
 * Checks when composing a message counts as done: a change of the app's lifecycle state races the
 * promise of the mocked SMS module, and the first to come settles the call and drops the lifecycle
 * listener. The compose helper records the result as text in an array, so an empty array shows
 * that nothing has settled yet. A separate block checks the address built from a message body.
 */
import * as SMS from 'expo-sms';

import { FakeAppLifecycle } from '../fake/appLifecycle';
import { smsUrl } from '../sms';
import { createExpoSms } from './sms';

// Shaped as the module's Android side: the composer's promise settles when the user comes
// back from it, and fails at once when the phone has no messages app to open.
jest.mock('expo-sms', () => ({ isAvailableAsync: jest.fn(), sendSMSAsync: jest.fn() }));

const settle = () => new Promise((resolve) => setImmediate(resolve));

function compose() {
  const lifecycle = new FakeAppLifecycle();
  const outcome: string[] = [];
  void createExpoSms(lifecycle)
    .compose('Estou acompanhando a corrida #7 pelo Zelvo.')
    .then(
      () => outcome.push('open'),
      (failure: Error) => outcome.push(`failed: ${failure.message}`),
    );
  return { lifecycle, outcome };
}

describe("the phone's SMS composer", () => {
  it('counts as open once the app leaves the front for it, long before the user is back', async () => {
    // This promise never settles, so only the lifecycle change can resolve the call.
    jest.mocked(SMS.sendSMSAsync).mockReturnValue(new Promise(() => undefined));
    const { lifecycle, outcome } = compose();
    await settle();
    expect(outcome).toEqual([]);
    lifecycle.emit('background');
    await settle();
    expect(outcome).toEqual(['open']);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('fails when the module throws before anything opens, and stops listening', async () => {
    jest.mocked(SMS.sendSMSAsync).mockRejectedValue(new Error('No SMS app'));
    const { lifecycle, outcome } = compose();
    await settle();
    expect(outcome).toEqual(['failed: No SMS app']);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

// encodeURIComponent throws a URIError on a lone surrogate, so a half without its partner has to
// become U+FFFD first; the car emoji, a complete pair, goes through unchanged.
describe('smsUrl', () => {
  it.each([
    ['a well-formed text', 'Olá 🚗', `sms:?body=${encodeURIComponent('Olá 🚗')}`],
    [
      'a lone high surrogate',
      'Ana \uD83D fim',
      `sms:?body=${encodeURIComponent('Ana \uFFFD fim')}`,
    ],
    ['a lone low surrogate', '\uDE97x', `sms:?body=${encodeURIComponent('\uFFFDx')}`],
  ])('carries %s whole', (_name, body, url) => {
    expect(smsUrl(body)).toBe(url);
  });
});
