import {
  formatAlertTime,
  formatAlertTimeInZone,
  formatClockTime,
  formatClockTimeInZone,
  formatStartedAt,
  formatStartedAtInZone,
  UNREADABLE_TIME,
} from './dates';

// Tests name their zone so that they do not depend on the machine's.
const RECIFE = 'America/Recife';

describe('formatStartedAt', () => {
  it.each([
    ['2026-12-23T15:04:09Z', RECIFE, '23/12/26', '12:04'],
    ['2026-01-01T02:30:00Z', RECIFE, '31/12/25', '23:30'],
    ['2026-01-01T02:30:00Z', 'UTC', '01/01/26', '02:30'],
    ['2026-07-04T00:05:00-03:00', RECIFE, '04/07/26', '00:05'],
    ['2026-12-23T15:04:09', RECIFE, '23/12/26', '12:04'], // no zone: UTC
  ])('%j in %s is %s %s', (timestamp, zone, date, time) => {
    // Day, month and year, then the 24-hour time; the punctuation between them is the
    // locale data's.
    expect(formatStartedAtInZone(timestamp, zone)).toMatch(new RegExp(`^${date}\\D+${time}$`));
  });
});

describe('formatAlertTime', () => {
  it.each([
    ['2026-12-23T11:05:09Z', RECIFE, '08:05:09'],
    ['2026-01-01T03:05:09.999Z', RECIFE, '00:05:09'],
    ['2026-01-01T23:59:59Z', 'UTC', '23:59:59'],
  ])('%j in %s is %j', (timestamp, zone, expected) => {
    expect(formatAlertTimeInZone(timestamp, zone)).toBe(expected);
  });
});

describe('formatClockTime', () => {
  it.each([
    ['2026-12-23T11:05:09Z', RECIFE, '08:05'],
    ['2026-01-01T02:59:59.999Z', RECIFE, '23:59'],
  ])('%j in %s is %j', (timestamp, zone, expected) => {
    expect(formatClockTimeInZone(timestamp, zone)).toBe(expected);
  });
});

describe('the formats', () => {
  it.each([[''], ['agora'], ['2026-02-30T10:00:00Z']])('show a dash for %j', (timestamp) => {
    expect(formatStartedAt(timestamp)).toBe(UNREADABLE_TIME);
    expect(formatAlertTime(timestamp)).toBe(UNREADABLE_TIME);
    expect(formatClockTime(timestamp)).toBe(UNREADABLE_TIME);
  });

  // Jest runs in Recife (UTC−3), so a formatter that ignored the device's zone fails here.
  it("use the device's time zone", () => {
    expect(formatStartedAt('2026-12-23T15:04:09Z')).toMatch(/^23\/12\/26\D+12:04$/);
    expect(formatStartedAt('2026-01-01T02:30:00Z')).toMatch(/^31\/12\/25\D+23:30$/);
    expect(formatAlertTime('2026-12-23T15:04:09Z')).toBe('12:04:09');
    expect(formatClockTime('2026-12-23T15:04:09Z')).toBe('12:04');
  });
});
