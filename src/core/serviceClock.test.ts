/*
 * Checks the strict reading of HTTP dates and the clock offset that is estimated from them. Most
 * clock tests go through the API client on a fake platform: `at` builds a reply whose `Date` is a
 * chosen distance from the phone's time, `answer` sends such replies through one request after
 * another, and the resulting offset is read from the clock. The tests of exact timing call
 * `startExchange` directly, since they must move the phone's clock between sending and receiving.
 */
import { createFakePlatform, json, type FakeReply } from '@/platform/fake';

import { createApi } from './api';
import { createDeviceIdentity } from './identity';
import { createServiceClock, parseHttpDate } from './serviceClock';

describe('parseHttpDate', () => {
  it.each([
    ['Thu, 15 Jan 2026 12:03:00 GMT', Date.UTC(2026, 0, 15, 12, 3, 0)],
    ['  Sun, 06 Nov 1994 08:49:37 GMT ', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Thu, 15 Jan 2026 12:03:00 gmt', null],
    ['Fri, 15 Jan 2026 12:03:00 GMT', null], // the 15th was a Thursday
    ['Sun, 31 Feb 2026 12:03:00 GMT', null],
    ['Thu, 15 Jan 2026 24:00:00 GMT', null],
    ['Thu, 15 Foo 2026 12:03:00 GMT', null],
    ['2026-01-15T12:03:00Z', null],
    ['Thursday, 15-Jan-26 12:03:00 GMT', null],
    ['1', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %p', (text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });
});

describe('the service clock, learnt from REST answers', () => {
  // The expected offsets hold only if the fake phone clock starts at this instant and a faked
  // request takes no time on it; a reply from `at` then gives a sample of its distance plus 500
  // ms.
  const PHONE_NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
  const httpDate = (ms: number) => new Date(ms).toUTCString();
  const at = (offsetMs: number): FakeReply => ({
    ...json(200, []),
    headers: { Date: httpDate(PHONE_NOW + offsetMs) },
  });

  function setup() {
    const platform = createFakePlatform();
    platform.secureStore.data.set('zelvo_device_token_v1', 'f'.repeat(64));
    const serviceClock = createServiceClock(platform.clock);
    const { api } = createApi({
      http: platform.http,
      identity: createDeviceIdentity(platform),
      settings: { apiBaseUrl: 'https://zelvo.test' },
      serviceClock,
    });
    const changes = jest.fn();
    serviceClock.subscribe(changes);
    // Requests run one at a time because the order of samples decides the result. A call that
    // rejects is swallowed here, so the next reply still goes out.
    const answer = async (...replies: FakeReply[]) => {
      for (const reply of replies) {
        platform.http.enqueue(reply);
        await api.listTrips().catch(() => undefined);
      }
    };
    return { platform, serviceClock, answer, changes };
  }

  it('keeps the phone time while answers carry no usable Date', async () => {
    const { serviceClock, answer, changes, platform } = setup();
    await answer(
      json(200, []),
      { ...json(200, []), headers: { Date: 'yesterday' } },
      { ...json(200, []), headers: { Date: '' } },
      { status: 500, unreadable: true },
    );
    expect(serviceClock.offsetMs()).toBe(0);
    expect(serviceClock.now()).toBe(platform.clock.now());
    expect(changes).not.toHaveBeenCalled();
  });

  it.each([
    ['3 min ahead', 180_000],
    ['3 min behind', -180_000],
  ])('corrects a phone clock %s, refusals counting as answers', async (_, serviceAhead) => {
    const { serviceClock, answer, changes, platform } = setup();
    await answer(at(serviceAhead), {
      status: 404,
      headers: { Date: httpDate(PHONE_NOW + serviceAhead) },
    });
    // The header's second is read as its middle.
    expect(serviceClock.offsetMs()).toBe(serviceAhead + 500);
    expect(serviceClock.now()).toBe(platform.clock.now() + serviceAhead + 500);
    // Both answers give the same sample, so the second leaves the estimate where it was and tells
    // no listener.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('takes the median of the last five, so one odd answer moves nothing', async () => {
    const { serviceClock, answer } = setup();
    // The hour-ahead sample is more than 5 min from the running 60_500, so it is held aside and
    // never enters the median; the next near one clears it.
    await answer(at(60_000), at(60_000), at(3_600_000), at(61_000), at(60_000));
    expect(serviceClock.offsetMs()).toBe(60_500);
    // The user sets the phone right: three exact answers of the last five win.
    await answer(at(0), at(0));
    expect(serviceClock.offsetMs()).toBe(60_500);
    // The window is now 61_500, 60_500, 500, 500, 500; its median of 500 is under 2 s and counts
    // as no offset.
    await answer(at(0));
    expect(serviceClock.offsetMs()).toBe(0);
  });

  const HOUR = 3_600_000;
  const YEAR_2000 = Date.UTC(2000, 0, 1) - PHONE_NOW;
  const YEAR_2999 = Date.UTC(2999, 0, 1) - PHONE_NOW;
  // Samples over a day off are dropped before they can count as outliers, so even six equal ones
  // change nothing. An hour off is held until three in a row lie within 5 min of their median; 4
  // min is within the limit and is taken at once.
  it.each<[string, number[], number]>([
    ['every answer in the year 2000', Array(6).fill(YEAR_2000), 0],
    ['every answer in 2999', Array(6).fill(YEAR_2999), 0],
    ['a day and a minute ahead, every time', Array(6).fill(24 * HOUR + 60_000), 0],
    ['answers alternating 1 h ahead and behind', [HOUR, -HOUR, HOUR, -HOUR, HOUR, -HOUR, HOUR], 0],
    ['one hour ahead once, among honest answers', [0, HOUR, 0, 0], 0],
    ['two answers 1 h ahead, then honest again', [HOUR, HOUR, 0], 0],
    ['two answers 1 h ahead, an honest one, then 1 h ahead again', [HOUR, HOUR, 0, HOUR], 0],
    ['three answers in a row 1 h ahead (the phone set wrong)', [HOUR, HOUR, HOUR], HOUR + 500],
    ['4 min ahead from the first answer', [240_000], 240_500],
    [
      'a phone corrected by 20 min, then a lie of 1 h',
      [0, 0, 1_200_000, 1_200_000, 1_200_000, HOUR],
      1_200_500,
    ],
  ])('with %s, corrects by what a clock can be off', async (_name, offsets, expected) => {
    const { serviceClock, answer } = setup();
    await answer(...offsets.map(at));
    expect(serviceClock.offsetMs()).toBe(expected);
  });

  it('takes an estimate under 2 s as no offset: the header has whole seconds', async () => {
    const { serviceClock, answer, changes } = setup();
    await answer(at(1_000), at(1_000), at(1_000));
    expect(serviceClock.offsetMs()).toBe(0);
    await answer(at(2_000), at(2_000));
    expect(serviceClock.offsetMs()).toBe(0); // median of 1.5, 1.5, 1.5, 2.5, 2.5 s
    await answer(at(2_000));
    expect(serviceClock.offsetMs()).toBe(2_500);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // A 1 s exchange starting `start` ms after the test's whole second, answered with the
  // header's second at `header` ms: its estimate is header − start.
  it.each([
    ['2000 ms', 0, 2_000, 2_000],
    ['1999 ms', 1, 2_000, 0],
    ['−2000 ms', 0, -2_000, -2_000],
    ['−1999 ms', 999, -1_000, 0],
  ])('an estimate of exactly %s is an offset of %p ms', (_, start, header, offset) => {
    const { serviceClock, platform } = setup();
    platform.clock.advance(start);
    const done = serviceClock.startExchange();
    platform.clock.advance(1_000);
    // With start 999 and header -1_000 the sample is -1_000 + 500 - 1_499 = -1_999, just short of
    // the 2 s limit, so the offset stays 0.
    done(httpDate(PHONE_NOW + header));
    expect(serviceClock.offsetMs()).toBe(offset);
  });

  it('puts a slow answer at the middle of its exchange', async () => {
    const { serviceClock, platform } = setup();
    const done = serviceClock.startExchange();
    platform.clock.advance(4_000);
    // Written 2 s into the exchange, by a service whose clock is 10 s ahead.
    done(httpDate(PHONE_NOW + 2_000 + 10_000));
    // The middle of the exchange is at 2_000 and the header is read as 12_500, which leaves
    // 10_500.
    expect(serviceClock.offsetMs()).toBe(10_500);
  });
});
