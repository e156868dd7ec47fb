/*
 * Checks how the report helpers turn raw values into text, and how they convert between time
 * stamps, input dates and the bounds of a local day. The cases are largely tables, with a dash,
 * empty text or null expected for input that cannot be used. Whatever depends on the local zone
 * runs inside `inZone`, which sets the process-wide `TZ` variable around one synchronous body. The
 * German case needs another number locale, so it loads a second copy of the module under a mocked
 * `Intl.NumberFormat`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  endOfDay,
  escapeHtml,
  formatDate,
  formatDateTime,
  formatDistance,
  formatMoney,
  formatPercent,
  formatRating,
  formatTime,
  parseInputDate,
  startOfDay,
  toInputDate,
} from '../../src/reports/format.ts';

const HOUR = 3600_000;
const originalTz = process.env.TZ;

/** Runs `body` with the process's local time zone set to `zone`. */
function inZone(zone: string, body: () => void): void {
  process.env.TZ = zone;
  try {
    // The body has to be synchronous: the `finally` runs as soon as it returns, so anything after
    // an `await` would run outside `zone`.
    body();
  } finally {
    process.env.TZ = originalTz;
  }
}

describe('escapeHtml', () => {
  // The number 0 is falsy and gives empty text, while the string '0' is truthy and stays. An
  // apostrophe comes through unchanged.
  it.each<[unknown, string]>([
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [false, ''],
    [NaN, ''],
    ['0', '0'],
    [12.5, '12.5'],
    [`a&b<c>"d'e`, `a&amp;b&lt;c&gt;&quot;d'e`],
    // Escaping twice is not escaping once.
    ['&amp;', '&amp;amp;'],
    ['<&>', '&lt;&amp;&gt;'],
  ])('%j gives %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('gives empty text for an object without a text form instead of failing', () => {
    // An object without a prototype has no `toString`, so `String()` on it throws a TypeError.
    expect(escapeHtml(Object.create(null))).toBe('');
  });
});

describe('number formatting under an English locale', () => {
  // null and blank text count as 0, as `Number()` reads them, but undefined does not. A negative
  // amount gives the dash like unreadable text. A symbol throws when converted to a number, so its
  // row also shows that the helper catches this.
  it.each<[unknown, string]>([
    [12.5, '$12.50'],
    ['12.5', '$12.50'],
    [0.125, '$0.13'],
    [1234.5, '$1,234.50'],
    [1234567.891, '$1,234,567.89'],
    // The exact stored value of 1.005 lies below the half.
    [1.005, '$1.00'],
    [0, '$0.00'],
    [null, '$0.00'],
    ['  ', '$0.00'],
    [-0.01, '—'],
    [undefined, '—'],
    [NaN, '—'],
    ['twelve', '—'],
    [Infinity, '—'],
    [Symbol('x'), '—'],
  ])('formatMoney(%s) is %j', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  // 4.25 is stored exactly and rounds up to 4.3, while 4.05 is stored slightly below the half and
  // gives 4.0. From 1e21 on, `toFixed` changes to exponent notation, so the last row asks for the
  // digits written out.
  it.each<[unknown, string, string]>([
    [0.25, '0.3 km', '0.3'],
    [4.05, '4.0 km', '4.0'],
    [4.25, '4.3 km', '4.3'],
    [1234.56, '1234.6 km', '1234.6'],
    ['3', '3.0 km', '3.0'],
    [0, '0.0 km', '0.0'],
    [-2, '—', '—'],
    [undefined, '—', '—'],
    [1e21, '1000000000000000000000.0 km', '1000000000000000000000.0'],
  ])('formatDistance(%s) is %j and formatRating %j', (value, distance, rating) => {
    expect(formatDistance(value)).toBe(distance);
    expect(formatRating(value)).toBe(rating);
  });

  // Unreadable input gives '0%' without a decimal, so it can be told from a real zero, '0.0%'.
  // Negative values pass through, and -0.01 keeps its sign after rounding.
  it.each<[unknown, string]>([
    [undefined, '0%'],
    [NaN, '0%'],
    ['x', '0%'],
    [0, '0.0%'],
    [37.5, '37.5%'],
    [100, '100.0%'],
    [69.96, '70.0%'],
    [-5, '-5.0%'],
    [-0.01, '-0.0%'],
  ])('formatPercent(%s) is %j', (value, expected) => {
    expect(formatPercent(value)).toBe(expected);
  });
});

describe('formatMoney under a German locale', () => {
  afterEach(() => vi.restoreAllMocks());

  it('uses the locale digits and grouping, the dollar sign first', async () => {
    // The real constructor is kept before the spy takes its place; otherwise the mock would call
    // itself without end.
    const NumberFormat = Intl.NumberFormat;
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (_locales, options) {
      return new NumberFormat('de-DE', options);
    });
    // Clears the module cache so that the import below evaluates the module again under the mock.
    // The copy imported at the top would miss a formatter built at load time.
    vi.resetModules();
    const format = await import('../../src/reports/format.ts');
    expect(format.formatMoney(1234.5)).toBe('$1.234,50');
    expect(format.formatMoney(0.125)).toBe('$0,13');
    // Distances keep the point whatever the locale.
    expect(format.formatDistance(1234.56)).toBe('1234.6 km');
  });
});

describe('date and time texts', () => {
  it('write the device locale medium date and short time', () => {
    inZone('UTC', () => {
      expect(formatDate(0)).toBe('Jan 1, 1970');
      // Some ICU versions put a narrow no-break space before AM and PM, so white space is evened
      // out first.
      expect(formatTime(0).replace(/\s/g, ' ')).toBe('12:00 AM');
      expect(formatDateTime(0).replace(/\s/g, ' ')).toBe('Jan 1, 1970, 12:00 AM');
    });
  });

  // Only a number is a time stamp: null, a list or a numeric text would read as 1970.
  it.each([[undefined], [NaN], ['soon'], [9e15], [null], [[1]], ['12'], [true]])(
    'give "—" for %s',
    (ts) => {
      // 9e15 is finite but beyond the 8.64e15 milliseconds a Date can hold, so a test for finite
      // numbers alone would let it through.
      expect(formatDate(ts)).toBe('—');
      expect(formatTime(ts)).toBe('—');
      expect(formatDateTime(ts)).toBe('—');
    },
  );
});

describe('toInputDate and parseInputDate', () => {
  it.each([
    ['UTC', '1970-01-01'],
    ['Asia/Tokyo', '1970-01-01'],
    ['America/New_York', '1969-12-31'],
  ])('the time stamp 0 in %s is %s', (zone, expected) => {
    inZone(zone, () => expect(toInputDate(0)).toBe(expected));
  });

  it.each(['UTC', 'America/Sao_Paulo', 'Asia/Kolkata', 'America/Los_Angeles'])(
    'give every date of the years 1000 to 9999 back unchanged in %s',
    (zone) => {
      inZone(zone, () => {
        const wrong: string[] = [];
        for (let year = 1000; year <= 9999; year++) {
          for (const [month, day] of [
            [1, 1],
            [2, 28],
            [3, 31],
            [10, 15],
            [11, 4],
            [12, 31],
          ] as const) {
            const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
            const back = toInputDate(parseInputDate(text)!.getTime());
            if (back !== text) wrong.push(`${text} → ${back}`);
          }
        }
        // Comparing one list of mismatches replaces 54,000 assertions per zone (9000 years of six
        // dates), and a failure names each wrong date.
        expect(wrong).toEqual([]);
      });
    },
  );

  it('reads a day at local midnight, unpadded pieces alike, and rolls over out-of-range values', () => {
    inZone('Europe/Berlin', () => {
      const read = (text: string) => toInputDate(parseInputDate(text)!.getTime());
      expect(parseInputDate('2024-05-07')!.getHours()).toBe(0);
      expect(parseInputDate('2024-5-7')!.getTime()).toBe(parseInputDate('2024-05-07')!.getTime());
      // Month 13 carries into the next January, and day 0 is the day before the 1st: 29 February
      // in the leap year 2024.
      expect(read('2024-13-01')).toBe('2025-01-01');
      expect(read('2024-05-32')).toBe('2024-06-01');
      expect(read('2024-03-00')).toBe('2024-02-29');
      // The Date constructor reads the years 0 to 99 as 1900 to 1999, so a plain `new Date(50, 5,
      // 1)` would give 1950 here.
      expect(read('0050-06-01')).toBe('50-06-01');
      expect(read('2024-05-07-9')).toBe('2024-05-07');
    });
  });

  // Fewer than three pieces give null, while three pieces that are not numbers give an invalid
  // Date, so a caller has two outcomes to check.
  it.each<[string | null | undefined, 'none' | 'invalid']>([
    ['', 'none'],
    [null, 'none'],
    [undefined, 'none'],
    ['2024-05', 'none'],
    ['20240507', 'none'],
    ['2024-May-07', 'invalid'],
    ['x-y-z', 'invalid'],
  ])('%j gives %s', (text, outcome) => {
    const date = parseInputDate(text);
    if (outcome === 'none') expect(date).toBeNull();
    else expect(Number.isNaN(date!.getTime())).toBe(true);
  });

  it('writes no date for a time stamp that is no time', () => {
    expect(toInputDate(NaN)).toBe('');
  });
});

describe('startOfDay and endOfDay', () => {
  it.each([
    ['Europe/Berlin', '2024-03-31', 23, 0, 23],
    ['Europe/Berlin', '2024-10-27', 25, 0, 23],
    ['Europe/Berlin', '2024-06-12', 24, 0, 23],
    // The clock changes at local midnight: the last hour repeated, or skipped.
    ['America/Santiago', '2025-04-05', 25, 0, 23],
    ['Africa/Cairo', '2025-10-30', 25, 0, 23],
    ['America/Nuuk', '2025-03-29', 23, 0, 22],
    // 00:00 skipped: the day starts at 01:00.
    ['America/Santiago', '2025-09-07', 23, 1, 23],
  ])(
    'span %s %s in %i local hours, from %i:00 to %i:59',
    (zone, day, hours, startHour, endHour) => {
      inZone(zone, () => {
        const [y, m, d] = day.split('-').map(Number) as [number, number, number];
        const noon = new Date(y, m - 1, d, 12);
        const before = noon.getTime();
        const start = startOfDay(noon);
        const end = endOfDay(noon);
        // The end is the last millisecond of the day, not the start of the next: 23 hours make
        // 82,800,000 − 1.
        expect(end - start).toBe(hours * HOUR - 1);
        expect(new Date(start).getHours()).toBe(startHour);
        expect(new Date(end).getHours()).toBe(endHour);
        expect(toInputDate(end)).toBe(day);
        // The helpers must leave the Date they are given unchanged; the loop in the next test
        // steps that same object.
        expect(noon.getTime()).toBe(before);
        expect(startOfDay(noon.getTime())).toBe(start);
      });
    },
  );

  it.each([
    'America/Santiago',
    'America/Coyhaique',
    'Africa/Cairo',
    'Asia/Beirut',
    'America/Asuncion',
    'America/Nuuk',
    'America/Scoresbysund',
  ])('bound every local day of 2023 to 2030 in %s to its first and last millisecond', (zone) => {
    inZone(zone, () => {
      const wrong: string[] = [];
      // `setDate` steps by calendar day and stays at noon, while adding 24 hours would drift after
      // a clock change.
      for (
        let day = new Date(2023, 0, 1, 12);
        day.getFullYear() < 2031;
        day.setDate(day.getDate() + 1)
      ) {
        const text = toInputDate(day.getTime());
        const start = startOfDay(day);
        const end = endOfDay(day);
        const inDay = [start, end].map((t) => toInputDate(t) === text);
        // One millisecond beyond either bound must fall on another date, which catches a day cut
        // short as well as one too long.
        const outside = [start - 1, end + 1].map((t) => toInputDate(t) !== text);
        if (![...inDay, ...outside].every(Boolean)) wrong.push(text);
      }
      expect(wrong).toEqual([]);
    });
  });
});
