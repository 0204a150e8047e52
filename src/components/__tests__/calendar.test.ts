import { calculateEasterDate, getWeekDates, isChristmasPeriod } from '../calendar';

/** Local calendar day of a date as [year, month (1-12), day]. */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
const hms = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

afterEach(() => {
  jest.useRealTimers();
});

describe('getWeekDates', () => {
  // Clock at 10:30:15 local time on the given day of March 2024.
  test.each([
    {
      on: 'Monday 11',
      day: 11,
      prev: [4, 10],
      current: [11, 17],
      next: [18, 24],
    },
    {
      on: 'Wednesday 13',
      day: 13,
      prev: [4, 10],
      current: [11, 17],
      next: [18, 24],
    },
    {
      // On a Sunday the "previous" week is the current one and the next starts eight days later.
      on: 'Sunday 17',
      day: 17,
      prev: [11, 17],
      current: [11, 17],
      next: [25, 31],
    },
  ])('on $on March 2024', ({ day, prev, current, next }) => {
    jest.useFakeTimers().setSystemTime(new Date(2024, 2, day, 10, 30, 15));
    const w = getWeekDates();

    expect(ymd(w.prevWeekStart)).toEqual([2024, 3, prev[0]]);
    expect(ymd(w.prevWeekEnd)).toEqual([2024, 3, prev[1]]);
    expect(ymd(w.currentWeekStart)).toEqual([2024, 3, current[0]]);
    expect(ymd(w.currentWeekEnd)).toEqual([2024, 3, current[1]]);
    expect(ymd(w.nextWeekStart)).toEqual([2024, 3, next[0]]);
    expect(ymd(w.nextWeekEnd)).toEqual([2024, 3, next[1]]);

    expect(w.prevWeekStart.getDay()).toBe(1);
    expect(w.nextWeekEnd.getDay()).toBe(0);
    // The current week spans whole days; the other two keep the clock's time of day.
    expect(hms(w.currentWeekStart)).toEqual([0, 0, 0, 0]);
    expect(hms(w.currentWeekEnd)).toEqual([23, 59, 59, 999]);
    for (const d of [w.prevWeekStart, w.prevWeekEnd, w.nextWeekStart, w.nextWeekEnd]) {
      expect(hms(d)).toEqual([10, 30, 15, 0]);
    }
  });
});

describe('calculateEasterDate', () => {
  // Gregorian Easter Sundays from the published tables, including the earliest (22-23 March)
  // and latest (25 April) dates the rule produces.
  test.each([
    [1900, 4, 15],
    [1913, 3, 23],
    [1943, 4, 25],
    [1954, 4, 18],
    [1961, 4, 2],
    [1981, 4, 19],
    [2000, 4, 23],
    [2008, 3, 23],
    [2011, 4, 24],
    [2019, 4, 21],
    [2024, 3, 31],
    [2025, 4, 20],
    [2038, 4, 25],
    [2049, 4, 18],
    [2077, 4, 11],
    [2100, 3, 28],
  ])('%i: %i/%i', (year, month, day) => {
    const easter = calculateEasterDate(year);
    expect(ymd(easter)).toEqual([year, month, day]);
    expect(easter.getDay()).toBe(0);
    expect(hms(easter)).toEqual([0, 0, 0, 0]);
  });

  test('is a Sunday between 22 March and 25 April for every year 1900-2100', () => {
    const outside: number[] = [];
    for (let year = 1900; year <= 2100; year++) {
      const d = calculateEasterDate(year);
      const key = (d.getMonth() + 1) * 100 + d.getDate();
      if (d.getFullYear() !== year || d.getDay() !== 0 || key < 322 || key > 425) outside.push(year);
    }
    expect(outside).toEqual([]);
  });
});

describe('isChristmasPeriod', () => {
  test.each([
    ['7 December', 11, 7, false],
    ['8 December', 11, 8, true],
    ['31 December', 11, 31, true],
    ['1 January', 0, 1, true],
    ['8 January', 0, 8, true],
    ['9 January', 0, 9, false],
  ])('%s', (_label, month, day, expected) => {
    // The bounds hold for the whole day: check its first and its last minute.
    for (const [h, m] of [
      [0, 0],
      [23, 59],
    ]) {
      jest.useFakeTimers().setSystemTime(new Date(2024, month, day, h, m));
      expect(isChristmasPeriod()).toBe(expected);
    }
  });
});
