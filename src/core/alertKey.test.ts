/*
 * Checks when two alert records count as the same one: by id if there is one, otherwise by type,
 * title, message and time.
 */
import { alertKey } from './alertKey';

describe('alertKey', () => {
  const base = {
    alert_type: 'route_deviation',
    title: 'Desvio',
    created_at: '2026-01-15T12:00:00Z',
  };

  // The first pair differs in title, yet the id alone decides.
  it.each([
    ['a number id and its text', { ...base, id: 600001 }, { id: '600001', title: 'Outro' }],
    ['an id-less alert and an equal copy', base, { ...base }],
  ])('is one for %s', (_name, a, b) => {
    expect(alertKey(a)).toBe(alertKey(b));
  });

  it.each([
    ['another time', { ...base, created_at: '2026-01-15T12:00:01Z' }],
    ['another type', { ...base, alert_type: 'prolonged_stop' }],
    ['a message added', { ...base, message: 'Desvio' }],
    // The title moved to the message says the same words in another member.
    [
      'the title as its message',
      { alert_type: base.alert_type, message: 'Desvio', created_at: base.created_at },
    ],
    ['an id whose text is the content key', { id: alertKey(base) }],
  ])('tells an id-less alert from one with %s', (_name, other) => {
    // In the last row the "s" prefix keeps an id equal to the content key apart from it.
    expect(alertKey(other)).not.toBe(alertKey(base));
  });
});
