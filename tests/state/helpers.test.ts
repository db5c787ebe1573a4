// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/config/settings';
import { dailyServicePassword } from '../../src/state/pairing';
import {
  bigNumberToString,
  calculateAlertTexts,
  convertUnit,
  dateTimeToString,
  dateToString,
  dateToTimePassedString,
  debounce,
  fixValue,
  generateOrselaSecurityPassword,
  minutesToString,
  numberToFixed2,
  rand,
  secureDate,
  sortObject,
  subObject,
  timeToString,
  uuidv4,
} from '../../src/state/helpers';

const FEB_1970 = new Date(1970, 1, 1, 0, 0, 0, 0).getTime();

describe('identifiers', () => {
  it('uuidv4 has the version-4 form and differs between calls', () => {
    const ids = new Set(Array.from({ length: 200 }, () => uuidv4()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('rand stays within 1..max and reaches both ends', () => {
    const seen = new Set(Array.from({ length: 500 }, () => rand(3)));
    expect([...seen].sort()).toEqual([1, 2, 3]);
    expect(rand()).toBe(1);
  });
});

describe('subObject', () => {
  it('keeps exactly the listed keys, false-ish values as null', () => {
    const result = subObject({ a: 0, b: 'x', d: 'dropped' }, ['a', 'b', 'c']);
    expect(result).toEqual({ a: null, b: 'x', c: null });
    expect(Object.keys(result)).toEqual(['a', 'b', 'c']);
  });

  it('turns false, NaN and the empty text into null, keeps empty lists and records', () => {
    const list: unknown[] = [];
    const record = {};
    expect(
      subObject({ f: false, n: NaN, e: '', l: list, r: record, t: true }, [
        'f',
        'n',
        'e',
        'l',
        'r',
        't',
      ]),
    ).toEqual({ f: null, n: null, e: null, l: [], r: {}, t: true });
  });
});

describe('sortObject', () => {
  it('sorts the list itself, texts by code units (upper case first)', () => {
    const list = [{ name: 'beta' }, { name: 'Zeta' }, { name: 'alpha' }];
    const result = sortObject(list, 'name');
    expect(result).toBe(list);
    expect(list.map((p) => p.name)).toEqual(['Zeta', 'alpha', 'beta']);
    sortObject(list, 'name', null, 'DESC');
    expect(list.map((p) => p.name)).toEqual(['beta', 'alpha', 'Zeta']);
  });

  it('sorts numbers by value, not as texts', () => {
    const list = [{ n: 10 }, { n: 9 }, { n: 100 }];
    expect(sortObject(list, 'n').map((x) => x.n)).toEqual([9, 10, 100]);
  });

  it('by datetime newest first puts records never used last', () => {
    const machines = [
      { uuid: 'never' },
      { uuid: 'old', statLastUsage: '2023-05-01T10:00:00.000Z' },
      { uuid: 'fresh', statLastUsage: new Date(2024, 0, 2, 8, 0) },
      { uuid: 'broken', statLastUsage: 'yesterday' },
      { uuid: 'mid', statLastUsage: '2023-12-24T10:00:00.000Z' },
    ];
    sortObject(machines, 'statLastUsage', 'datetime', 'DESC');
    expect(machines.slice(0, 3).map((m) => m.uuid)).toEqual(['fresh', 'mid', 'old']);
    expect(
      machines
        .slice(3)
        .map((m) => m.uuid)
        .sort(),
    ).toEqual(['broken', 'never']);
  });
});

describe('debounce', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once with the last arguments after the wait', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const debounced = debounce(fn, 300);
    debounced(1);
    vi.advanceTimersByTime(299);
    debounced(2);
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(2);
    debounced(3);
    vi.advanceTimersByTime(300);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('with the immediate flag runs the first call of a burst at once and nothing after', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const debounced = debounce(fn, 2500, true);
    debounced('a');
    debounced('b');
    expect(fn.mock.calls).toEqual([['a']]);
    vi.advanceTimersByTime(2500);
    expect(fn.mock.calls).toEqual([['a']]);
    debounced('c');
    expect(fn.mock.calls).toEqual([['a'], ['c']]);
  });

  it('cancel forgets the pending run', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const debounced = debounce(fn, 100);
    debounced();
    debounced.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('secureDate', () => {
  it('keeps a valid date as it is', () => {
    const date = new Date(2024, 5, 1, 12, 30);
    expect(secureDate(date)).toBe(date);
  });

  it.each([
    ['nothing', undefined],
    ['an unreadable text', 'not a date'],
    ['an impossible day', '2024-02-30T10:00:00Z'],
    ['an invalid date', new Date(Number.NaN)],
    ['an infinite number', Number.POSITIVE_INFINITY],
    ['a record', { year: 2024 }],
  ])('turns %s into 1 February 1970, 00:00 local', (_label, value) => {
    expect(secureDate(value as never).getTime()).toBe(FEB_1970);
  });

  it('reads null as the epoch and a number as milliseconds', () => {
    expect(secureDate(null).getTime()).toBe(0);
    expect(secureDate(1700000000000).getTime()).toBe(1700000000000);
  });

  it.each([
    ['2024-03-05T10:20:30.456Z', Date.UTC(2024, 2, 5, 10, 20, 30, 456)],
    ['2024-03-05T10:20:30+02:00', Date.UTC(2024, 2, 5, 8, 20, 30)],
    ['2024-03-05T10:20:30-0530', Date.UTC(2024, 2, 5, 15, 50, 30)],
  ])('reads %j with its zone', (text, expected) => {
    expect(secureDate(text).getTime()).toBe(expected);
  });

  it.each([
    ['2024-03-05T10:20:30', new Date(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05 10:20', new Date(2024, 2, 5, 10, 20)],
    ['2024-03-05', new Date(2024, 2, 5)],
  ])('reads %j without a zone as local time', (text, expected) => {
    expect(secureDate(text).getTime()).toBe(expected.getTime());
  });
});

describe('date and time texts', () => {
  it('pads to two digits', () => {
    expect([numberToFixed2(0), numberToFixed2(9), numberToFixed2(10)]).toEqual(['00', '09', '10']);
  });

  it('writes local day/month/year and hours:minutes', () => {
    const date = new Date(2024, 0, 3, 7, 5);
    expect(timeToString(date)).toBe('07:05');
    expect(dateToString(date)).toBe('03/01/2024');
    expect(dateTimeToString(date)).toBe('03/01/2024, 07:05');
    expect(dateTimeToString(new Date(2024, 11, 31, 23, 59).toISOString())).toBe(
      '31/12/2024, 23:59',
    );
    expect(dateTimeToString('garbage')).toBe('01/02/1970, 00:00');
  });

  it.each([
    [0, '0m'],
    [45, '45m'],
    [60, '1h 0m'],
    [65, '1h 5m'],
    [120, '2h 0m'],
    [125, '2h 5m'],
  ])('minutesToString(%d) is %j', (minutes, text) => {
    expect(minutesToString(minutes)).toBe(text);
  });
});

describe('dateToTimePassedString', () => {
  const words: Record<string, string> = {
    TempIndicatoreAdesso: 'Now',
    TempIndicatoreMinuti: 'Minutes ago',
    TempIndicatoreOra: 'Hour ago',
    TempIndicatoreOre: 'Hours ago',
    TempIndicatoreGiorno: 'Day ago',
    TempIndicatoreGiorni: 'Days ago',
  };
  const t = (key: string) => words[key] ?? '';
  const now = new Date(2024, 6, 20, 12, 0, 0);
  const minutesBefore = (m: number) => new Date(now.getTime() - m * 60000);

  it.each([
    [0, 'Now'],
    [1, 'Now'],
    [2, '2 minutes ago'],
    [59, '59 minutes ago'],
    [60, '1 hour ago'],
    [119, '1 hour ago'],
    [120, '2 hours ago'],
    [1438, '23 hours ago'],
  ])('%d minutes ago gives %j', (m, text) => {
    expect(dateToTimePassedString(minutesBefore(m), t, now)).toBe(text);
  });

  it.each([
    [1439, '1 day ago'],
    [2879, '1 day ago'],
    [2880, '2 days ago'],
    [14398, '9 days ago'],
  ])('%d minutes ago gives %j and the time', (m, text) => {
    const moment = minutesBefore(m);
    expect(dateToTimePassedString(moment, t, now)).toBe(`${text}, ${timeToString(moment)}`);
  });

  it('from 14399 minutes on gives the date and time', () => {
    const moment = minutesBefore(14399);
    expect(dateToTimePassedString(moment, t, now)).toBe(dateTimeToString(moment));
  });

  it('counts a future moment like a past one, and drops partial minutes', () => {
    const future = new Date(now.getTime() + 125 * 60000 + 59000);
    expect(dateToTimePassedString(future, t, now)).toBe('2 hours ago');
    expect(dateToTimePassedString(new Date(now.getTime() - 119_999), t, now)).toBe('Now');
  });

  it('without a lookup gives bare numbers', () => {
    expect(dateToTimePassedString(minutesBefore(5), undefined, now)).toBe('5 ');
  });
});

describe('numbers', () => {
  it.each([
    [999, '999'],
    [1000, '1k'],
    [1234, '1.234k'],
    [1500, '1.5k'],
  ])('bigNumberToString(%d) is %j', (value, text) => {
    expect(bigNumberToString(value)).toBe(text);
  });

  it.each([
    [2, '2.0'],
    [0.25, '0.3'],
    [0.35, '0.3'], // stored just below 0.35
    [1.45, '1.4'], // stored just below 1.45
    [2.5, '2.5'],
    [0.05, '0.1'], // stored just above 0.05
    [-0.25, '-0.3'], // halves away from zero
    [-0.04, '0.0'],
    [12.96, '13.0'],
  ])('fixValue(%d) is %j', (value, text) => {
    expect(fixValue(value)).toBe(text);
  });

  it('fixValue passes anything that is not a number through', () => {
    const record = { a: 1 };
    expect(fixValue('-')).toBe('-');
    expect(fixValue('2.55')).toBe('2.55');
    expect(fixValue(null)).toBeNull();
    expect(fixValue(record)).toBe(record);
  });

  it('convertUnit gives the imperial label only with the flag and a table entry', () => {
    expect(convertUnit('km/h', true)).toBe('mph');
    expect(convertUnit('ha', true)).toBe('ac (acres)');
    expect(convertUnit('km/h')).toBe('km/h');
    expect(convertUnit('mbar', true)).toBe('mbar');
  });
});

describe('calculateAlertTexts', () => {
  const table: Record<string, string> = {
    AlarmTitle_E1_1: 'No seed in row ???',
    AlarmMessage_E1_1: 'Row ??? gets no seed (???)',
    AlarmTitle_E2_0: 'Fan speed low ???',
    AlarmMessage_E2_0: 'Check the fan',
    AlarmTitle_E4_3: 'Overload',
    AlarmMessage_E4_3: 'Shut-off of row ??? overloaded',
  };
  const t = (key: string) => table[key] ?? '';

  it('puts the shown row into the first placeholder of a row alarm', () => {
    expect(calculateAlertTexts('E1-1-7', 3, t)).toEqual({
      title: 'No seed in row 3',
      message: 'Row 3 gets no seed (???)',
    });
    expect(calculateAlertTexts('E4-3-12', '$&', t).message).toBe('Shut-off of row $& overloaded');
  });

  it('leaves machine-wide texts unchanged', () => {
    expect(calculateAlertTexts('E2-0', 3, t)).toEqual({
      title: 'Fan speed low ???',
      message: 'Check the fan',
    });
  });

  it('leaves the placeholder when no row is given', () => {
    expect(calculateAlertTexts('E1-1-7', null, t).title).toBe('No seed in row ???');
  });

  it.each(['E9-9', '', 'E1'])('gives two empty texts for %j', (code) => {
    expect(calculateAlertTexts(code, 1, t)).toEqual({ title: '', message: '' });
  });
});

describe('generateOrselaSecurityPassword', () => {
  it('is the daily password of the name with the configured salt', () => {
    const day = new Date(2025, 2, 5, 9, 30);
    expect(generateOrselaSecurityPassword('ORSELA 9000012345', day)).toBe(
      dailyServicePassword('ORSELA 9000012345', settings.servicePasswordSalt, day),
    );
    expect(generateOrselaSecurityPassword('ORSELA 9000012345')).toMatch(/^\d{4}$/);
  });
});
