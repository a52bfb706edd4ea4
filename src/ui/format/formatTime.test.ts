/*
 * Checks the wording of trip times against a frozen clock: clock time alone for today, weekday for
 * the past few days, full date otherwise, and a dash where no time was set.
 */
import { formatDetailTime, formatTime } from './formatTime';

// Wednesday 14 January 2026, 15:30 in Amsterdam.
const now = new Date(2026, 0, 14, 15, 30).getTime();
// formatTime reads Date.now() when no second argument is given, so the expected texts hold only
// while this clock stands still.
jest.useFakeTimers({ now });

const hours = (n: number) => n * 60 * 60 * 1000;

describe('formatTime', () => {
  // 95 hours back is 10 January 16:30, three full days, so the weekday still shows; one hour
  // further back makes four and brings the full date.
  it.each([
    ['earlier today', new Date(2026, 0, 14, 9, 5).getTime(), '9:05'],
    ['just after midnight today', new Date(2026, 0, 14, 0, 1).getTime(), '0:01'],
    ['later today', new Date(2026, 0, 14, 22, 0).getTime(), '22:00'],
    ['yesterday evening', new Date(2026, 0, 13, 21, 45).getTime(), 'dinsdag 21:45'],
    ['3 days and 23 hours ago', now - hours(3 * 24 + 23), 'zaterdag 16:30'],
    ['4 days ago', now - hours(4 * 24), '10 januari 2026, 15:30'],
    ['tomorrow', new Date(2026, 0, 15, 8, 0).getTime(), '15 januari 2026, 8:00'],
    ['a date value', new Date(2025, 11, 1, 7, 9), '1 december 2025, 7:09'],
  ])('%s', (_case, time, text) => {
    expect(formatTime(time)).toBe(text);
  });

  it.each([0, null, undefined])('%p gives "-"', (time) => {
    expect(formatTime(time)).toBe('-');
  });

  it('counts days on the local clock across the change to summer time', () => {
    const afterChange = new Date(2026, 2, 31, 10, 0);
    // 29 March 2026 02:00 went to 03:00; 28 March 10:00 is 3 days earlier on the clock.
    expect(formatTime(new Date(2026, 2, 28, 10, 0), afterChange)).toBe('zaterdag 10:00');
    // In Amsterdam only 95 real hours lie between these two, so counting blocks of 24 hours would
    // give 3 and print a weekday.
    expect(formatTime(new Date(2026, 2, 27, 10, 0), afterChange)).toBe('27 maart 2026, 10:00');
  });
});

describe('formatDetailTime', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 5).getTime(), 'ma, 5 jan. 2026, 9:05'],
    [new Date(2026, 4, 12, 17, 40).getTime(), 'di, 12 mei 2026, 17:40'],
    [null, '-'],
    [0, '-'],
  ])('%p gives %p', (time, text) => {
    expect(formatDetailTime(time)).toBe(text);
  });
});
