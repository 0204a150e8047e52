import {
  calculateEasterDate,
  formatTime,
  getWeekDates,
  isChristmasPeriod,
  isEaster,
  parseDate,
  parseTime,
} from '../calendar';

/** Local calendar day of a date as [year, month (1-12), day]. */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
const hms = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

// The tests run in Europe/Rome (jest.globalSetup.js): 2024 changes to summer time on 31 March at
// 02:00 (to 03:00) and back on 27 October at 03:00 (to 02:00).
test('the time zone is pinned to Europe/Rome', () => {
  expect([new Date(2024, 0, 15).getTimezoneOffset(), new Date(2024, 6, 15).getTimezoneOffset()]).toEqual([
    -60, -120,
  ]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('getWeekDates', () => {
  // Clock at 10:30:15 local time on the given day; weeks as [first day, last day] with [y, m, d].
  test.each([
    {
      on: 'Monday 11 March 2024',
      today: [2024, 3, 11],
      prev: [
        [2024, 3, 4],
        [2024, 3, 10],
      ],
      current: [
        [2024, 3, 11],
        [2024, 3, 17],
      ],
      next: [
        [2024, 3, 18],
        [2024, 3, 24],
      ],
    },
    {
      on: 'Wednesday 13 March 2024',
      today: [2024, 3, 13],
      prev: [
        [2024, 3, 4],
        [2024, 3, 10],
      ],
      current: [
        [2024, 3, 11],
        [2024, 3, 17],
      ],
      next: [
        [2024, 3, 18],
        [2024, 3, 24],
      ],
    },
    {
      // On a Sunday the "previous" week is the current one and the next starts eight days later.
      on: 'Sunday 17 March 2024',
      today: [2024, 3, 17],
      prev: [
        [2024, 3, 11],
        [2024, 3, 17],
      ],
      current: [
        [2024, 3, 11],
        [2024, 3, 17],
      ],
      next: [
        [2024, 3, 25],
        [2024, 3, 31],
      ],
    },
    {
      on: 'Wednesday 1 January 2025 (year end)',
      today: [2025, 1, 1],
      prev: [
        [2024, 12, 23],
        [2024, 12, 29],
      ],
      current: [
        [2024, 12, 30],
        [2025, 1, 5],
      ],
      next: [
        [2025, 1, 6],
        [2025, 1, 12],
      ],
    },
    {
      // The current week ends on the night the clocks go forward; the next one starts after it.
      on: 'Wednesday 27 March 2024 (summer time on Sunday)',
      today: [2024, 3, 27],
      prev: [
        [2024, 3, 18],
        [2024, 3, 24],
      ],
      current: [
        [2024, 3, 25],
        [2024, 3, 31],
      ],
      next: [
        [2024, 4, 1],
        [2024, 4, 7],
      ],
    },
    {
      on: 'Monday 28 October 2024 (winter time the day before)',
      today: [2024, 10, 28],
      prev: [
        [2024, 10, 21],
        [2024, 10, 27],
      ],
      current: [
        [2024, 10, 28],
        [2024, 11, 3],
      ],
      next: [
        [2024, 11, 4],
        [2024, 11, 10],
      ],
    },
  ])('on $on', ({ today, prev, current, next }) => {
    jest.useFakeTimers().setSystemTime(new Date(today[0], today[1] - 1, today[2], 10, 30, 15));
    const w = getWeekDates();

    expect([ymd(w.prevWeekStart), ymd(w.prevWeekEnd)]).toEqual(prev);
    expect([ymd(w.currentWeekStart), ymd(w.currentWeekEnd)]).toEqual(current);
    expect([ymd(w.nextWeekStart), ymd(w.nextWeekEnd)]).toEqual(next);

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

describe('isEaster', () => {
  test.each([
    // Easter 2024 is also the day the clocks go forward.
    ['Easter Sunday 2024, first minute', [2024, 3, 31, 0, 0], true],
    ['Easter Sunday 2024, last minute', [2024, 3, 31, 23, 59], true],
    ['the Saturday before, last minute', [2024, 3, 30, 23, 59], false],
    ['Easter Monday 2024', [2024, 4, 1, 0, 0], false],
    ['Easter Sunday 2025', [2025, 4, 20, 12, 0], true],
    ['the date of Easter 2024 in 2025', [2025, 3, 31, 12, 0], false],
  ])('%s', (_label, [y, m, d, h, min], expected) => {
    jest.useFakeTimers().setSystemTime(new Date(y, m - 1, d, h, min));
    expect(isEaster()).toBe(expected);
  });
});

describe('parseDate', () => {
  test.each([
    ['31/12/2024', '2024-12-30T23:00:00.000Z'],
    ['01/01/2025', '2024-12-31T23:00:00.000Z'],
    // Midnight of the two days of the change: winter time, then summer time.
    ['31/03/2024', '2024-03-30T23:00:00.000Z'],
    ['27/10/2024', '2024-10-26T22:00:00.000Z'],
    ['29/02/2024', '2024-02-28T23:00:00.000Z'],
    [' 05/06/2024 ', '2024-06-04T22:00:00.000Z'],
  ])('%s is local midnight', (text, iso) => {
    expect(parseDate(text).toISOString()).toBe(iso);
  });

  test.each([
    ['29/02/2023'],
    ['31/04/2024'],
    ['1/1/2024'],
    ['2024-01-01'],
    ['01/13/2024'],
    [''],
    [null],
    [undefined],
  ])('%p is an invalid date', (text) => {
    expect(Number.isNaN(parseDate(text).getTime())).toBe(true);
  });
});

describe('parseTime', () => {
  test.each([
    // [today, text, instant, shown as]
    ['an ordinary day', [2024, 6, 5], '09:15', '2024-06-05T07:15:00.000Z', '09:15'],
    ['the last day of the year', [2024, 12, 31], '23:59', '2024-12-31T22:59:00.000Z', '23:59'],
    ['the first day of the year', [2025, 1, 1], '00:00', '2024-12-31T23:00:00.000Z', '00:00'],
    // Summer time: 02:00-02:59 does not exist; its times give the moment of the change.
    ['spring forward, before', [2024, 3, 31], '01:59', '2024-03-31T00:59:00.000Z', '01:59'],
    ['spring forward, 02:00', [2024, 3, 31], '02:00', '2024-03-31T01:00:00.000Z', '03:00'],
    ['spring forward, 02:30', [2024, 3, 31], '02:30', '2024-03-31T01:00:00.000Z', '03:00'],
    ['spring forward, 02:59', [2024, 3, 31], '02:59', '2024-03-31T01:00:00.000Z', '03:00'],
    ['spring forward, 03:00', [2024, 3, 31], '03:00', '2024-03-31T01:00:00.000Z', '03:00'],
    ['spring forward, afternoon', [2024, 3, 31], '15:00', '2024-03-31T13:00:00.000Z', '15:00'],
    // Winter time: 02:00-02:59 happens twice; the first one is taken.
    ['fall back, 02:30', [2024, 10, 27], '02:30', '2024-10-27T00:30:00.000Z', '02:30'],
    ['fall back, 03:00', [2024, 10, 27], '03:00', '2024-10-27T02:00:00.000Z', '03:00'],
    ['fall back, afternoon', [2024, 10, 27], '15:00', '2024-10-27T14:00:00.000Z', '15:00'],
  ])('%s: %s', (_label, [y, m, d], text, iso, shown) => {
    jest.useFakeTimers().setSystemTime(new Date(y, m - 1, d, 12, 34, 56, 789));
    const t = parseTime(text as string);
    expect(t.toISOString()).toBe(iso);
    expect(formatTime(t)).toBe(shown);
  });

  test.each([['24:00'], ['12:60'], ['9:15'], ['0915'], [''], [null], [undefined]])(
    '%p is an invalid date',
    (text) => {
      expect(Number.isNaN(parseTime(text).getTime())).toBe(true);
    },
  );
});
