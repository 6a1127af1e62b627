/*
 * Holds the JSON readers to their promise of not throwing on odd input. Hostile values such as
 * throwing proxies, objects with a broken toString, cycles and extreme nesting go in, and a
 * fallback, null or undefined must come out. Ordinary values are checked beside them, so a reader
 * that always fell back would fail too.
 */
import { describe, expect, it } from 'vitest';
import { asList, asObject, isObject, jsonText, optionalText, ownEntry, safeText } from './json_value';

/**
 * Reading a property or testing `instanceof` on this proxy throws, while `typeof` runs no trap.
 * safeText passes only because it decides by `typeof` alone.
 */
const throwingProxy = new Proxy(
  {},
  {
    get() {
      throw new Error('read');
    },
    getPrototypeOf() {
      throw new Error('prototype');
    },
  },
);

describe('safeText', () => {
  const hostile: [string, unknown][] = [
    ['an object whose toString is a number', JSON.parse('{"toString":1}')],
    ['an object whose valueOf and toString are texts', JSON.parse('{"toString":"x","valueOf":"y"}')],
    ['an object with a throwing toString', { toString: () => { throw new Error('boom'); } }],
    ['an object without a prototype', Object.create(null)],
    ['a proxy that throws on every read', throwingProxy],
    ['an empty object', {}],
    ['a list', [1, 2]],
    ['a list holding a toString trick', JSON.parse('[{"toString":1}]')],
    ['a symbol', Symbol('id')],
    ['a function', () => 'id'],
    ['none', null],
    ['absent', undefined],
  ];

  it.each(hostile)('gives the fallback for %s', (_, value) => {
    // A visible fallback proves that the argument is used; the next check covers the default, an
    // empty text.
    expect(safeText(value, '?')).toBe('?');
    expect(safeText(value)).toBe('');
  });

  it.each([
    ['abc', 'abc'],
    ['', ''],
    [15, '15'],
    [-1.5, '-1.5'],
    [0, '0'],
    [12345678901234567890n, '12345678901234567890'],
    [true, 'true'],
    [false, 'false'],
  ] as [unknown, string][])('writes %s as %s', (value, text) => {
    expect(safeText(value, '?')).toBe(text);
  });
});

describe('shape checks', () => {
  it('tells objects from lists, bytes and none', () => {
    const rows: [unknown, boolean][] = [
      [{}, true],
      [JSON.parse('{"toString":1}'), true],
      [[], false],
      [new Uint8Array(2), false],
      [null, false],
      ['{}', false],
    ];
    expect(rows.map(([value]) => isObject(value))).toEqual(rows.map(([, expected]) => expected));
    expect(asObject([1])).toBeNull();
    // A `length` property does not make a list; only a real array passes.
    expect(asList({ length: 1 })).toBeNull();
    expect(asList([1])).toEqual([1]);
    expect(optionalText(5)).toBeNull();
    expect(optionalText('5')).toBe('5');
  });
});

describe('ownEntry', () => {
  const table: Record<string, string> = { en: 'English', zh: '中文' };

  // All but 'xx' are names a plain object inherits from Object.prototype, so a bare `table[key]`
  // would return something for them. 'xx' is the ordinary miss.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'xx'])('finds nothing for %s', (key) => {
    expect(ownEntry(table, key)).toBeUndefined();
  });

  it('finds own keys, and nothing for none', () => {
    expect(ownEntry(table, 'zh')).toBe('中文');
    expect(ownEntry(table, null)).toBeUndefined();
  });
});

describe('jsonText', () => {
  it('writes plain values and falls back where JSON cannot go', () => {
    let deep: unknown = [];
    // Nesting this deep exhausts the stack inside JSON.stringify, and the RangeError it throws
    // must be caught. Building it in a loop keeps the test itself from recursing.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(jsonText({ a: [1, 'x'] })).toBe('{"a":[1,"x"]}');
    expect(jsonText(deep, '?')).toBe('?');
    expect(jsonText(cycle, '?')).toBe('?');
    expect(jsonText(1n, '?')).toBe('?');
    // Here JSON.stringify returns undefined instead of throwing, so this covers the `??` fallback
    // rather than the catch.
    expect(jsonText(undefined, '?')).toBe('?');
  });
});
