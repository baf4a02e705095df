import { describe, expect, it } from 'vitest';
import { datetime, datetimeNSS, datetmUTC, datetmUTCOld, serverTimeToLocal, sprintf } from '../../src/common/format';

// The suite runs with TZ=Asia/Seoul (UTC+9, no daylight saving) unless the runner sets another.
const seoul = process.env.TZ === 'Asia/Seoul';

describe('sprintf', () => {
  it.each<[string, Array<string | number>, string]>([
    ['/rest/v1/blogs/%s/%s', ['a', 'b'], '/rest/v1/blogs/a/b'],
    ['%s%s', [1, 2], '12'],
    ['/x/%s', ['%s'], '/x/%s'],
    ['/x/%s/%s', ['a'], '/x/a/%s'],
    ['no slots', ['a'], 'no slots'],
  ])('%s with %j gives %s', (text, values, out) => {
    expect(sprintf(text, ...values)).toBe(out);
  });
});

describe('datetmUTC', () => {
  it.each<[string | undefined | null, number | '']>([
    ['2016-03-05 13:04:09', 1457183049000],
    ['2016-03-05 13:04:09.123', 1457183049000],
    ['1999-12-31 23:59:59', Date.UTC(1999, 11, 31, 23, 59, 59)],
    ['2016-03-05', Date.UTC(2016, 2, 5)],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['not a time', ''],
  ])('%j gives %j', (text, out) => {
    expect(datetmUTC(text)).toBe(out);
  });
});

describe('local time formatting', () => {
  const instant = Date.UTC(2016, 2, 5, 13, 4, 9);

  it('formats an instant in local time, with and without seconds', () => {
    const d = new Date(instant);
    const p = (n: number) => String(n).padStart(2, '0');
    const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    expect(datetime(instant)).toBe(`${day} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`);
    expect(datetimeNSS(instant)).toBe(`${day} ${p(d.getHours())}:${p(d.getMinutes())}`);
  });

  it('shows a server time in Seoul time', ({ skip }) => {
    skip(!seoul, 'the time zone is not Asia/Seoul');
    expect(serverTimeToLocal('2016-03-05 13:04:09')).toBe('2016-03-05 22:04');
    expect(serverTimeToLocal('2016-12-31 20:30:00')).toBe('2017-01-01 05:30');
  });

  it('round-trips local calendar fields through datetmUTCOld', () => {
    const local = new Date(2020, 6, 14, 8, 30, 15);
    expect(datetmUTCOld(local)).toBe(Date.UTC(2020, 6, 14, 8, 30, 15));
    expect(datetmUTCOld(local.getTime())).toBe(Date.UTC(2020, 6, 14, 8, 30, 15));
  });

  it.each([undefined, null, '', 'garbage'])('gives the empty text for %j', (value) => {
    expect(datetime(value)).toBe('');
    expect(datetimeNSS(value)).toBe('');
    expect(datetmUTCOld(value)).toBe('');
    expect(serverTimeToLocal(value)).toBe('');
  });
});
