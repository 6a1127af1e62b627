import { execFile } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import * as serverTime from './server_time';
import { formatServerDate, formatUtc8DateTime, parseServerTime } from './server_time';

// input, the instant it stands for (null: unreadable), how a row shows it
const cases: Array<[string | null, string | null, string]> = [
  ['2026-12-21T11:02:03', '2026-12-21T11:02:03.000Z', '2026/12/21 19:02'],
  ['2026-03-06T23:05:00', '2026-03-06T23:05:00.000Z', '2026/03/07 07:05'],
  ['2026-03-06T16:30:00', '2026-03-06T16:30:00.000Z', '2026/03/07 00:30'],
  ['2026-03-07T10:00:00+08:00', '2026-03-07T02:00:00.000Z', '2026/03/07 10:00'],
  ['2026-03-07T02:00:00Z', '2026-03-07T02:00:00.000Z', '2026/03/07 10:00'],
  ['2026-03-07 02:00:00', '2026-03-07T02:00:00.000Z', '2026/03/07 10:00'],
  ['  2024-05-01 10:20:30  ', '2024-05-01T10:20:30.000Z', '2024/05/01 18:20'],
  ['2024-05-01T10:20:30+08:00', '2024-05-01T02:20:30.000Z', '2024/05/01 10:20'],
  ['2024-05-01T02:20:30.5Z', '2024-05-01T02:20:30.500Z', '2024/05/01 10:20'],
  ['2024-05-01T02:20:30.123456789', '2024-05-01T02:20:30.123Z', '2024/05/01 10:20'],
  ['2024-05-01T02:20:30.9999Z', '2024-05-01T02:20:30.999Z', '2024/05/01 10:20'],
  ['2024-05-01T02:20', '2024-05-01T02:20:00.000Z', '2024/05/01 10:20'],
  ['2024-05-01T20:00:00-05:30', '2024-05-02T01:30:00.000Z', '2024/05/02 09:30'],
  ['2024-12-31T16:00:00Z', '2024-12-31T16:00:00.000Z', '2025/01/01 00:00'],
  ['2024-02-29T00:00:00', '2024-02-29T00:00:00.000Z', '2024/02/29 08:00'],
  // a date without a time of day, offsets without the colon or the minutes
  ['2024-05-01', null, '2024-05-01'],
  ['2024-05-01T10:20:30+0800', null, '2024-05-01T10:20:30+0800'],
  ['2024-05-01T10:20:30+08', null, '2024-05-01T10:20:30+08'],
  // other forms the service does not write
  ['2024-05-01T10:20:30z', null, '2024-05-01T10:20:30z'],
  ['2024-5-1T10:20:30', null, '2024-5-1T10:20:30'],
  ['2024-05-01T10:20:30.', null, '2024-05-01T10:20:30.'],
  ['20240501T102030', null, '20240501T102030'],
  ['2023-02-29T00:00:00', null, '2023-02-29T00:00:00'],
  ['2024-13-01T00:00:00', null, '2024-13-01T00:00:00'],
  ['2024-05-01T24:00:00', null, '2024-05-01T24:00:00'],
  ['2024-05-01T10:60:00', null, '2024-05-01T10:60:00'],
  ['May 1, 2024 10:20:30', null, 'May 1, 2024 10:20:30'],
  ['1714558830', null, '1714558830'],
  ['   ', null, '   '],
  ['', null, ''],
  [null, null, ''],
];

// a, b, same UTC+8 day, UTC+8 days from b to a
const dayCases: Array<[string, string, boolean, number]> = [
  ['2026-03-06T16:00:00Z', '2026-03-07T15:59:59Z', true, 0],
  ['2026-03-06T15:59:59Z', '2026-03-06T16:00:00Z', false, -1],
  ['2026-05-10T01:00:00Z', '2026-05-09T15:59:00Z', false, 1],
  ['2026-05-10T01:00:00Z', '2026-05-03T01:00:00Z', false, 7],
  ['2027-01-01T00:00:00+08:00', '2026-12-31T23:59:59+08:00', false, 1],
  // a US clock change lies between these; UTC+8 days are unaffected
  ['2026-03-09T04:00:00Z', '2026-03-07T04:00:00Z', false, 2],
];

const expected = {
  parsed: cases.map(([, instant]) => instant),
  shown: cases.map(([, , shown]) => shown),
  parts: { year: 2026, month: 3, day: 7, hour: 7, minute: 5, second: 9 },
  days: dayCases.map(([, , same, difference]) => [same, difference]),
};

// Everything the tests check, against the module it is given: here and, through
// its source text, in a child process. It may use nothing from outside itself.
function evaluateWith(m: typeof serverTime, cs: typeof cases, ds: typeof dayCases) {
  return {
    parsed: cs.map(([text]) => m.parseServerTime(text)?.toISOString() ?? null),
    shown: cs.map(([text]) => m.formatServerDate(text)),
    parts: m.toUtc8Parts(new Date('2026-03-06T23:05:09Z')),
    days: ds.map(([a, b]) => {
      const x = m.parseServerTime(a)!;
      const y = m.parseServerTime(b)!;
      return [m.isSameUtc8Day(x, y), m.utc8DayDifference(x, y)];
    }),
  };
}

describe('server times in this process', () => {
  it.each(cases)('%j is the instant %j and shows as %j', (text, instant, shown) => {
    expect(parseServerTime(text)?.toISOString() ?? null).toBe(instant);
    expect(formatServerDate(text)).toBe(shown);
  });

  it('agrees with the whole table, UTC+8 days and fields included', () => {
    expect(evaluateWith(serverTime, cases, dayCases)).toEqual(expected);
  });

  it('formats an instant with two-digit fields and the year as it is', () => {
    expect(formatUtc8DateTime(new Date('2026-01-01T01:02:00Z'))).toBe('2026/01/01 09:02');
    expect(formatUtc8DateTime(parseServerTime('0999-06-15T00:00:00Z')!)).toBe('999/06/15 08:00');
  });
});

// Changing process.env.TZ inside the runner depends on which thread or process
// runs the test and on date formatters already cached there. A fresh node
// process started with TZ in its environment leaves no doubt: each zone gets
// one (through tsx, to load the TypeScript) and reports its own offset too, so
// a zone that did not take hold fails instead of passing silently.
const execFileAsync = promisify(execFile);
const root = path.resolve(import.meta.dirname, '../..');

async function evaluateIn(zone: string): Promise<{ offsetMinutes: number; results: unknown }> {
  const moduleUrl = pathToFileURL(path.join(import.meta.dirname, 'server_time.ts')).href;
  const script = `
    const m = await import(${JSON.stringify(moduleUrl)});
    const { cases, dayCases, evaluateWith } = JSON.parse(process.env.PROBE);
    const fn = new Function('m', 'cases', 'dayCases', 'return (' + evaluateWith + ')(m, cases, dayCases)');
    process.stdout.write(JSON.stringify({ offsetMinutes: new Date(2026, 0, 15).getTimezoneOffset(), results: fn(m, cases, dayCases) }));
  `;
  const probe = JSON.stringify({ cases, dayCases, evaluateWith: evaluateWith.toString() });
  const { stdout } = await execFileAsync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    env: { ...process.env, TZ: zone, PROBE: probe },
  });
  return JSON.parse(stdout);
}

describe('server times under other process time zones', () => {
  it.each([
    ['America/Los_Angeles', 480],
    ['Asia/Kolkata', -330],
  ])('%s gives the same results', async (zone, offsetMinutes) => {
    const child = await evaluateIn(zone);
    expect(child.offsetMinutes).toBe(offsetMinutes);
    expect(child.results).toEqual(expected);
  });
});
