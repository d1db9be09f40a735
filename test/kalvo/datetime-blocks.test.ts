// The science library's date and time blocks of the real block file, run
// headless against reference values and against the clock's own day count.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { headlessHost } from './kit';

/**
 * One host serves both suites. The blocks are called by their specification text, so a renamed
 * block would break these calls.
 */
const h = headlessHost();
/**
 * Number makes a reported text comparable; a text that is no number becomes NaN and fails the
 * comparison.
 */
const convert = (dt: string, mode: string) => Number(h.call('datetime: _ $arrowRight _', dt, mode));

describe('datetime conversions', () => {
  // Julian days begin at noon, so midnight ends in .5 and noon is whole; 19:26:24 is 7.44 hours
  // after noon, which is .31 of a day. Negative years count without a year 0, so noon on 1 January
  // of -4713 is day 0. Dates before the calendar change are read in the Julian calendar.
  it.each([
    ['2000-01-01T12:00:00', 2451545.0],
    ['1957-10-04T19:26:24', 2436116.31],
    ['1987-01-27T00:00:00', 2446822.5],
    ['1988-06-19T12:00:00', 2447332.0],
    ['1600-12-31T00:00:00', 2305812.5],
    ['837-04-10T07:12:00', 2026871.8],
    ['-1001-07-12T12:00:00', 1356001.0],
    ['-4713-01-01T12:00:00', 0.0],
  ])('Julian Date of %s is %d', (dt, jd) => {
    expect(convert(dt, 'Julian Date')).toBeCloseTo(jd, 6);
  });

  // reproducible pseudo-random date-times after the calendar change
  function* dates(n: number): Generator<Date> {
    let s = 12345;
    // The seed is fixed, so a failing date comes up again in the next run. The products stay below
    // 2 to the 53rd and are therefore exact, and a start other than 0 keeps the sequence from
    // sticking at 0.
    const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < n; i++) yield new Date(Date.UTC(1583, 0, 1) + rnd() * (Date.UTC(2400, 0, 1) - Date.UTC(1583, 0, 1)));
    // Months count from 0 here: the days are 28 February, 1 March and 30 December, around the spot
    // where a wrong leap-year rule shows.
    for (const y of [1900, 2000, 2100]) for (const [m, d] of [[1, 28], [2, 1], [11, 30]]) yield new Date(Date.UTC(y, m, d, 13, 7, 30));
  }
  const text = (d: Date) => d.toISOString().slice(0, 19);
  // 1 January is day 1, not 0. UTC days have no clock changes, so the division comes out whole.
  const dayOfYear = (d: Date) => (Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86400000 + 1;

  it('agrees with the clock\'s day count for Gregorian dates, century years included', () => {
    for (const d of dates(60)) {
      const t = text(d);
      const secs = d.getUTCHours() * 3600 + d.getUTCMinutes() * 60 + d.getUTCSeconds();
      const H = secs / 3600;
      // 2440587.5 is the Julian Date of the start of 1970 in UTC. The text has lost its
      // milliseconds, so they are dropped here too; floor also does this correctly for the
      // negative times before 1970, where truncation would land a second late.
      expect(convert(t, 'Julian Date'), t).toBeCloseTo(Math.floor(d.getTime() / 1000) / 86400 + 2440587.5, 6);
      const doy = dayOfYear(d);
      expect(convert(t, 'days this year'), t).toBeCloseTo(doy + H / 24, 9);
      // The running day is counted in full, so 1 January at 00:00 already gives 24 hours; days,
      // minutes and seconds follow the same rule.
      expect(convert(t, 'hours this year'), t).toBeCloseTo(24 * doy + H, 6);
      expect(convert(t, 'minutes this year'), t).toBeCloseTo(1440 * doy + secs / 60, 6);
      expect(convert(t, 'seconds this year'), t).toBe(86400 * doy + secs);
      expect(convert(t, 'decimal years'), t).toBeCloseTo(d.getUTCFullYear() + (doy + H / 24) / 365.252199, 9);
      expect(convert(t, 'hours today'), t).toBeCloseTo(H, 9);
      expect(convert(t, 'minutes today'), t).toBeCloseTo(secs / 60, 9);
      expect(convert(t, 'seconds today'), t).toBe(secs);
    }
  });

  // 1 March 2024 is day 31 + 29 + 1 = 61, and 06:00 adds a quarter. An unknown mode falls back to
  // the seconds of the day: 10:30 is 37800.
  it.each([
    ['2024-03-01T06:00:00', 'days this year', 61.25],
    ['2023-03-01T06:00:00', 'days this year', 60.25],
    // a blank in place of "T"
    ['2024-03-01 06:00:00', 'days this year', 61.25],
    ['2000-01-01 12:00:00', 'Julian Date', 2451545],
    // 1900 and 2100 are no leap years, 2000 is
    ['1900-03-01T00:00:00', 'days this year', 60],
    ['2000-03-01T00:00:00', 'days this year', 61],
    ['2100-12-31T00:00:00', 'days this year', 365],
    // a fraction of a second stays
    ['2024-01-01T00:00:01.5', 'seconds today', 1.5],
    ['2024-01-01T10:30:00', 'anything else', 37800],
  ])('%s as %s is %d', (dt, mode, value) => {
    expect(convert(dt, mode)).toBeCloseTo(value, 9);
  });
});

describe('datetime', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  it.each([
    [new Date(2024, 2, 7, 9, 5, 0), '2024-03-07T09:05:00'],
    [new Date(1999, 11, 31, 23, 59, 58), '1999-12-31T23:59:58'],
  ])('reads the clock at %s as %s', (now, expected) => {
    // Just Date is faked, so real timers keep running. The table builds its dates from local
    // parts, which makes the expected text hold in any time zone.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    expect(h.call('datetime')).toBe(expected);
  });
});
