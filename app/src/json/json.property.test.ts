// Properties of the JSON parse and the typed readers over generated JSON: what is written is
// what is read, numbers keep their form, and a bad value fails as a type fault and nothing else.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _parseLossless,
  _parseNative,
  asObject,
  isObject,
  JsonNumber,
  optBool,
  optInt,
  optNumber,
  optObject,
  optRecords,
  optString,
  parseJson,
  reqInt,
  reqString,
  roundHalfAway,
  type Json,
  type JsonObject,
} from '@zestova/common/json';
import {
  anyWire,
  entry,
  KEY_POOL,
  lexemes,
  TROUBLE_KEYS,
  typeFaultOr,
  wireText,
  type Wire,
} from '../../test-support/hostile-json';

/**
 * The fixed seed generates the same values on each run, so a failure can be repeated.
 */
const RUNS = { seed: 20261220, numRuns: 300 } as const;

// The app parses with the native parser exactly where it keeps number lexemes.
const nativeKeepsSource = parseJson === _parseNative;

/** A value as the wire tree says it reads: numbers as "#lexeme", the last duplicate key wins. */
function expected(value: Wire): unknown {
  switch (value.t) {
    case 'null':
      return null;
    case 'bool':
    case 'str':
      return value.v;
    case 'num':
      // Comparing lexemes keeps `1` and `1.0` apart, which `Number` would make equal.
      return `#${value.lexeme}`;
    case 'arr':
      return value.items.map(expected);
    case 'obj':
      // `Object.fromEntries` defines own properties, so `__proto__` becomes an ordinary key here
      // and a later duplicate replaces the earlier one.
      return Object.fromEntries(value.entries.map(([key, child]) => [key, expected(child)]));
    case 'raw':
      throw new Error('raw fragments have no tree to compare with');
  }
}

/** A parsed value in the same form. */
function plain(value: Json): unknown {
  // This test comes first because a `JsonNumber` is itself an object and must not be taken apart
  // into its fields.
  if (value instanceof JsonNumber) return `#${value.lexeme}`;
  if (Array.isArray(value)) return value.map(plain);
  if (isObject(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, child]) => [key, plain(child as Json)]),
    );
  }
  return value;
}

/**
 * Searches arrays and object values at every depth, because one raw fragment anywhere makes
 * `expected` throw.
 */
function hasRaw(value: Wire): boolean {
  if (value.t === 'raw') return true;
  if (value.t === 'arr') return value.items.some(hasRaw);
  if (value.t === 'obj') return value.entries.some(([, child]) => hasRaw(child));
  return false;
}

const trees = anyWire.filter((value) => !hasRaw(value));
const objects = trees.filter((value) => value.t === 'obj');

// The last entry of each row says whether its cases run. The native parser is skipped where the
// runtime does not keep the written form of numbers, since it could not pass there.
describe.each([
  ['the JavaScript parser', _parseLossless, true],
  ['the native parser', _parseNative, nativeKeepsSource],
] as const)('%s', (_name, parse, available) => {
  it.runIf(available)('reads every generated value as written, numbers as their lexemes', () => {
    fc.assert(
      fc.property(trees, (value) => {
        expect(plain(parse(wireText(value)))).toEqual(expected(value));
      }),
      RUNS,
    );
  });

  it.runIf(available)('keeps "__proto__" and its kin plain keys of the object read', () => {
    fc.assert(
      fc.property(objects, (value) => {
        const object = asObject(parse(wireText(value)));
        // Had the parser assigned `__proto__` instead of defining it, the object's prototype would
        // now be whatever the text held.
        expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
        for (const key of [...KEY_POOL, ...TROUBLE_KEYS]) {
          // A key the text does not hold reads as missing, whatever "__proto__" held.
          const own = Object.prototype.hasOwnProperty.call(object, key);
          expect(own).toBe(entry(value, key) !== undefined);
        }
        // A fresh object without an `id` shows that parsing wrote nothing to the prototype all
        // objects share.
        expect(({} as Record<string, unknown>)['id']).toBeUndefined();
      }),
      RUNS,
    );
  });

  it.runIf(available)(
    'fails on nesting of any depth as a syntax fault, never by running out of stack',
    () => {
      const depths = fc.integer({ min: 1, max: 50_000 });
      fc.assert(
        fc.property(depths, fc.boolean(), (depth, arrays) => {
          // Depth 2 gives `[[]]` or `{"a":{"a":{}}}`, both valid JSON, so depth is the only thing
          // that can make the parse fail.
          const text = arrays
            ? '['.repeat(depth) + ']'.repeat(depth)
            : '{"a":'.repeat(depth) + '{}' + '}'.repeat(depth);
          try {
            parse(text);
          } catch (failure) {
            // Parsing successfully is fine too. A `RangeError` from an exhausted stack is what
            // this line turns into a failure.
            expect(failure).toBeInstanceOf(SyntaxError);
          }
        }),
        { ...RUNS, numRuns: 60 },
      );
    },
  );
});

describe('typed readers', () => {
  // 'absent' leaves the key out, so readers meet `undefined` as well as a written `null`.
  const field = fc.tuple(anyWire, fc.constantFrom('absent', 'present'));
  // Judges the written form: `1.0` and `1e2` are whole numbers but do not match.
  const INTEGER = /^-?\d+$/;

  /** The object { v: value } as parsed, or {} when the key is left out. */
  function holder([value, presence]: [Wire, 'absent' | 'present']): JsonObject {
    return asObject(parseJson(presence === 'absent' ? '{}' : `{"v":${wireText(value)}}`));
  }

  it('give a value of their type, the default for missing or null, or a type fault', () => {
    fc.assert(
      fc.property(field, ([value, presence]) => {
        let object: JsonObject;
        try {
          object = holder([value, presence]);
        } catch {
          return; // too deep to parse: the parse's own property covers it
        }
        const v = object['v'];
        // The `opt` readers treat a missing key and `null` alike and give the default; the `req`
        // readers reject both.
        const missing = v === undefined || v === null;
        const isText = typeof v === 'string';
        const isNumber = v instanceof JsonNumber;
        const isInt = isNumber && INTEGER.test(v.lexeme);

        expect(typeFaultOr(() => reqString(object, 'v'))).toEqual(isText ? v : 'type fault');
        expect(typeFaultOr(() => optString(object, 'v', 'd'))).toEqual(
          missing ? 'd' : isText ? v : 'type fault',
        );
        // The expected value goes through `Number`, so an integer too long for a double is
        // expected at its rounded value.
        expect(typeFaultOr(() => reqInt(object, 'v'))).toEqual(
          isInt ? Number(v.lexeme) : 'type fault',
        );
        expect(typeFaultOr(() => optInt(object, 'v', 7))).toEqual(
          missing ? 7 : isInt ? Number(v.lexeme) : 'type fault',
        );
        expect(typeFaultOr(() => optNumber(object, 'v', 7))).toEqual(
          missing ? 7 : isNumber ? Number(v.lexeme) : 'type fault',
        );
        expect(typeFaultOr(() => optBool(object, 'v', true))).toEqual(
          missing ? true : typeof v === 'boolean' ? v : 'type fault',
        );
        // There is no default to pass here: a missing object reads as `null`.
        expect(typeFaultOr(() => optObject(object, 'v'))).toEqual(
          missing ? null : isObject(v) ? v : 'type fault',
        );
        // The reader passes each element through unchanged, so the result can be compared with the
        // parsed array itself. One element that is not an object makes the whole list a fault; it
        // is not skipped.
        const records = typeFaultOr(() => optRecords(object, 'v', (element) => element));
        if (missing) expect(records).toEqual([]);
        else if (!Array.isArray(v) || !(v as Json[]).every(isObject))
          expect(records).toBe('type fault');
        else expect(records).toEqual(v);
      }),
      RUNS,
    );
  });

  it('tell integers by how they are written, not by their value', () => {
    fc.assert(
      fc.property(lexemes, (lexeme) => {
        const object = asObject(parseJson(`{"v":${lexeme}}`));
        const read = typeFaultOr(() => reqInt(object, 'v'));
        // `toBe` tells -0 from 0, so the lexeme `-0` must read as an integer and keep its sign.
        if (INTEGER.test(lexeme)) expect(read).toBe(Number(lexeme));
        else expect(read).toBe('type fault');
        // Any number still reads where a Part asks for a number.
        expect(optNumber(object, 'v')).toBe(Number(lexeme));
      }),
      RUNS,
    );
  });
});

describe('roundHalfAway', () => {
  it('moves at most a half, and a half always away from zero', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1e9, max: 1e9 }),
        fc.double({ min: -0.49, max: 0.49, noNaN: true }),
        (n, d) => {
          // (=== so that -0 counts as 0)
          expect(roundHalfAway(n + d) === n).toBe(true);
          // For n = 2, 2.5 goes up to 3; for n = -3, -2.5 goes to -3, where `Math.round` would
          // give -2.
          expect(roundHalfAway(n + 0.5)).toBe(n >= 0 ? n + 1 : n);
          // The mirror case: for n = 3, 2.5 returns to 3, and for n = 0, -0.5 goes to -1.
          expect(roundHalfAway(n - 0.5)).toBe(n <= 0 ? n - 1 : n);
        },
      ),
      RUNS,
    );
  });
});
