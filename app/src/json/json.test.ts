/*
 * Runs fixed texts through both JSON parsers and checks that they agree on number forms, odd keys
 * and syntax errors. A probe made as the file loads decides whether the native parser's cases run,
 * and the last test checks that `parseJson` made the same choice.
 */
import { describe, expect, it } from 'vitest';
import {
  _parseLossless,
  _parseNative,
  JsonNumber,
  parseJson,
  type Json,
} from '@zestova/common/json';

const nativeKeepsSource = (() => {
  try {
    // `1.0` is a telling probe because its value alone, 1, no longer shows the fraction. A plain
    // number or an exception both mean the source text is not kept.
    const probe = _parseNative('[1.0]');
    return Array.isArray(probe) && probe[0] instanceof JsonNumber;
  } catch {
    return false;
  }
})();

/** Plain values again, numbers written as their lexemes, for comparing the two parsers. */
function plain(value: Json): unknown {
  if (value instanceof JsonNumber) return `#${value.lexeme}`;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, plain(entry as Json)]),
    );
  }
  return value;
}

const parsers = [
  ['the JavaScript parser', _parseLossless, true],
  ['the native parser', _parseNative, nativeKeepsSource],
] as const;

describe.each(parsers)('%s', (_name, parse, available) => {
  it.runIf(available).each([
    [
      '{"a":5,"b":5.0,"c":-0,"d":1e2,"e":12.50}',
      { a: '#5', b: '#5.0', c: '#-0', d: '#1e2', e: '#12.50' },
    ],
    ['[1,[2.5],{"x":null,"y":true,"z":"t"}]', ['#1', ['#2.5'], { x: null, y: true, z: 't' }]],
    ['{"a":1,"a":2}', { a: '#2' }],
    ['"text"', 'text'],
  ])('reads %s keeping each number as written', (text, expected) => {
    expect(plain(parse(text))).toEqual(expected);
  });

  it.runIf(available)('keeps integer and fraction apart', () => {
    const value = parse('{"i":10,"f":10.0}') as Record<string, JsonNumber>;
    // `isInteger` follows the lexeme: `10.0` has the value 10 and still is not an integer.
    expect([value['i']?.isInteger, value['f']?.isInteger]).toEqual([true, false]);
    expect(value['f']?.value).toBe(10);
  });

  it.runIf(available)('keeps "__proto__" an ordinary key', () => {
    const value = parse('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Single quotes, a trailing comma and `NaN` are fine in JavaScript but not in JSON.
  it.runIf(available).each(['', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN'])('fails on %j', (text) => {
    expect(() => parse(text)).toThrow(SyntaxError);
  });
});

it('uses the native parser where it keeps the source text', () => {
  expect(parseJson === _parseNative).toBe(nativeKeepsSource);
});
