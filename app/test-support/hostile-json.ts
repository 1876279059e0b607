// Generated hostile replies for the property tests. JSON is built as a wire tree, so a number
// keeps the lexeme it is written with ("5.0" is not "5"), objects keep their key order and
// duplicates, and fragments too deep or too large to build as a tree stay raw text. A reply is
// a status, a content type and raw bytes, so charsets can lie too.
import fc from 'fast-check';
import { JsonTypeError } from '@zestova/common/json';
import { refuse, reply, type Answer } from '../src/platform/memory/scripted-http';

export type Wire =
  | { readonly t: 'null' }
  | { readonly t: 'bool'; readonly v: boolean }
  | { readonly t: 'str'; readonly v: string }
  | { readonly t: 'num'; readonly lexeme: string }
  | { readonly t: 'arr'; readonly items: readonly Wire[] }
  | { readonly t: 'obj'; readonly entries: readonly (readonly [string, Wire])[] }
  | { readonly t: 'raw'; readonly text: string };

export const num = (lexeme: string): Wire => ({ t: 'num', lexeme });
export const raw = (text: string): Wire => ({ t: 'raw', text });

/** Plain values as a wire tree; numbers are written as JavaScript writes them. */
export function wire(value: unknown): Wire {
  if (value === null || value === undefined) return { t: 'null' };
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  if (typeof value === 'string') return { t: 'str', v: value };
  if (typeof value === 'number') return num(JSON.stringify(value));
  if (Array.isArray(value)) return { t: 'arr', items: value.map(wire) };
  return {
    t: 'obj',
    entries: Object.entries(value as object)
      .filter(([, entry]) => entry !== undefined)
      .map(([key, entry]) => [key, wire(entry)] as const),
  };
}

/** The JSON text of a wire tree. */
export function wireText(value: Wire): string {
  switch (value.t) {
    case 'null':
      return 'null';
    case 'bool':
      return String(value.v);
    case 'str':
      return JSON.stringify(value.v);
    case 'num':
      return value.lexeme;
    case 'raw':
      return value.text;
    case 'arr':
      return `[${value.items.map(wireText).join(',')}]`;
    case 'obj':
      return `{${value.entries.map(([key, entry]) => `${JSON.stringify(key)}:${wireText(entry)}`).join(',')}}`;
  }
}

/** What a reader sees of a key: the last entry wins, as with the app's parser. */
export function entry(value: Wire, key: string): Wire | undefined {
  if (value.t !== 'obj') return undefined;
  return value.entries.findLast(([name]) => name === key)?.[1];
}

/** A reader's result, or "type fault" when it fails as one; any other failure is thrown on. */
export function typeFaultOr<T>(read: () => T): T | 'type fault' {
  try {
    return read();
  } catch (failure) {
    if (failure instanceof JsonTypeError) return 'type fault';
    throw failure;
  }
}

// ---- Values

/** Every key the app reads somewhere, and keys that are trouble for plain objects. */
// prettier-ignore
export const KEY_POOL = [
  'id', 'name', 'address', 'hours', 'phone', 'doordashUrl', 'uberEatsUrl', 'key', 'description',
  'priceCents', 'category', 'imageUrl', 'modifierGroups', 'minSelect', 'maxSelect', 'options',
  'title', 'valueCents', 'left', 'pickupWindow', 'locationName', 'kind', 'eligible', 'reason',
  'bagId', 'notes', 'status', 'fulfillment', 'totalCents', 'pickupCode', 'items', 'menuItemId',
  'quantity', 'modifiers', 'createdAt', 'firstName', 'lastName', 'email', 'loyaltyCode',
  'pointsBalance', 'reward', 'points', 'label', 'amountCents', 'birthday', 'month', 'day',
  'preferences', 'push', 'sms', 'marketing', 'token', 'member', 'error', 'order', 'payment',
  'state', 'paymentStatus', 'quote', 'publishableKey', 'clientSecret', 'applePayMerchantId',
  'locations', 'menu', 'bags', 'orders', 'offers', 'appContent', 'publicName', 'modules',
] as const;
export const TROUBLE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', ''];

const keys = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...KEY_POOL) },
  { weight: 2, arbitrary: fc.constantFrom(...TROUBLE_KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);

/** Number lexemes: integers, integers written with a fraction or exponent, and edge values. */
export const lexemes = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -1000, max: 100_000 }).map(String) },
  {
    weight: 3,
    // prettier-ignore
    arbitrary: fc.constantFrom(
      '0', '-0', '5.0', '1.5', '-2.5', '0.5', '2.4999', '1e2', '1E-2', '2.0e1', '1e400',
      '-1e400', '9007199254740993', '123456789012345678901234567890', '0.1e1',
    ),
  },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map(String) },
);

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));

/** Texts: plain, any script, control and path characters, words the app reacts to, huge. */
export const texts = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
  {
    weight: 1,
    arbitrary: fc.string({
      unit: fc.oneof(loneSurrogate, fc.constantFrom('\u0000', '\u2028', '"', '\\', '/', '%2e')),
      maxLength: 4,
    }),
  },
  {
    weight: 2,
    // prettier-ignore
    arbitrary: fc.constantFrom(
      '', '.', '..', '%2e%2e', 'still going through', 'paid', 'failed', 'refunded', 'pending',
      'delivery', 'deluxe', 'menu', 'visit', 'app', 'card', 'counter',
    ),
  },
  { weight: 1, arbitrary: fc.integer({ min: 10_000, max: 300_000 }).map((n) => 'x'.repeat(n)) },
);

/** Nesting deeper than a recursive parser's stack, as arrays or as objects. */
const deep = fc
  .tuple(fc.integer({ min: 500, max: 20_000 }), fc.boolean())
  .map(([depth, arrays]) =>
    raw(
      arrays
        ? '['.repeat(depth) + ']'.repeat(depth)
        : '{"a":'.repeat(depth) + '{}' + '}'.repeat(depth),
    ),
  );

/** A long array of small objects. */
const hugeArray = fc
  .integer({ min: 10_000, max: 100_000 })
  .map((length) => raw(`[${new Array<string>(length).fill('{}').join(',')}]`));

const { value: treeWire } = fc.letrec<{ value: Wire }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant<Wire>({ t: 'null' }),
    fc.boolean().map((v): Wire => ({ t: 'bool', v })),
    texts.map((v): Wire => ({ t: 'str', v })),
    lexemes.map(num),
    fc.array(tie('value'), { maxLength: 4 }).map((items): Wire => ({ t: 'arr', items })),
    fc
      .array(fc.tuple(keys, tie('value')), { maxLength: 5 })
      .map((entries): Wire => ({ t: 'obj', entries })),
  ),
}));

/** Any JSON value, now and then one nested too deep or far too long. */
export const anyWire: fc.Arbitrary<Wire> = fc.oneof(
  { weight: 12, arbitrary: treeWire },
  { weight: 1, arbitrary: deep },
  { weight: 1, arbitrary: hugeArray },
);

// ---- Mutations of a valid value

type Path = readonly number[];

function paths(value: Wire, at: Path = []): Path[] {
  const children =
    value.t === 'obj'
      ? value.entries.map(([, child]) => child)
      : value.t === 'arr'
        ? value.items
        : [];
  return children.flatMap((child, index) => [[...at, index], ...paths(child, [...at, index])]);
}

type Edit = (parent: Wire, index: number) => Wire;

function editAt(value: Wire, path: Path, edit: Edit): Wire {
  const [index, ...rest] = path;
  if (index === undefined) return value;
  if (rest.length === 0) return edit(value, index);
  if (value.t === 'obj') {
    return {
      t: 'obj',
      entries: value.entries.map(([key, child], i) =>
        i === index ? [key, editAt(child, rest, edit)] : [key, child],
      ),
    };
  }
  if (value.t === 'arr') {
    return {
      t: 'arr',
      items: value.items.map((child, i) => (i === index ? editAt(child, rest, edit) : child)),
    };
  }
  return value;
}

function replaceChild(parent: Wire, index: number, make: (child: Wire) => Wire | null): Wire {
  if (parent.t === 'obj') {
    return {
      t: 'obj',
      entries: parent.entries.flatMap(([key, child], i) => {
        if (i !== index) return [[key, child] as const];
        const made = make(child);
        return made === null ? [] : [[key, made] as const];
      }),
    };
  }
  if (parent.t === 'arr') {
    return {
      t: 'arr',
      items: parent.items.flatMap((child, i) => {
        if (i !== index) return [child];
        const made = make(child);
        return made === null ? [] : [made];
      }),
    };
  }
  return parent;
}

const MUTATIONS = ['drop', 'null', 'replace', 'fraction', 'proto', 'duplicate'] as const;
type Mutation = (typeof MUTATIONS)[number];

function mutate(value: Wire, pick: number, mutation: Mutation, other: Wire): Wire {
  const all = paths(value);
  const path = all[pick % Math.max(all.length, 1)];
  if (path === undefined) return other;
  return editAt(value, path, (parent, index) => {
    switch (mutation) {
      case 'drop':
        return replaceChild(parent, index, () => null);
      case 'null':
        return replaceChild(parent, index, () => ({ t: 'null' }));
      case 'replace':
        return replaceChild(parent, index, () => other);
      case 'fraction':
        // An integer written as 5.0: a number, but not an integer.
        return replaceChild(parent, index, (child) =>
          num(child.t === 'num' && /^-?\d+$/.test(child.lexeme) ? `${child.lexeme}.0` : '5.0'),
        );
      case 'proto': {
        // The key is gone from the object and sits only under "__proto__".
        if (parent.t !== 'obj') return parent;
        const moved = parent.entries[index];
        const rest = replaceChild(parent, index, () => null);
        if (moved === undefined || rest.t !== 'obj') return parent;
        return {
          t: 'obj',
          entries: [...rest.entries, ['__proto__', { t: 'obj', entries: [moved] }]],
        };
      }
      case 'duplicate': {
        // A later copy of the key with another value; the later one wins.
        if (parent.t !== 'obj') return replaceChild(parent, index, () => other);
        const key = parent.entries[index]?.[0] ?? '';
        return { t: 'obj', entries: [...parent.entries, [key, other]] };
      }
    }
  });
}

/** A valid value with one to three things wrong with it, anywhere in the tree. */
export function mutated(valid: Wire): fc.Arbitrary<Wire> {
  return fc
    .array(fc.tuple(fc.nat(), fc.constantFrom(...MUTATIONS), anyWire), {
      minLength: 1,
      maxLength: 3,
    })
    .map((edits) =>
      edits.reduce((value, [pick, mutation, other]) => mutate(value, pick, mutation, other), valid),
    );
}

/** The valid value as it is, mutated, or anything at all. */
export function hostile(valid: Wire | fc.Arbitrary<Wire>): fc.Arbitrary<Wire> {
  const base = valid instanceof fc.Arbitrary ? valid : fc.constant(valid);
  return fc.oneof(
    { weight: 3, arbitrary: base },
    { weight: 5, arbitrary: base.chain(mutated) },
    { weight: 2, arbitrary: anyWire },
  );
}

// ---- Replies

const encoder = new TextEncoder();

function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i * 2] = code & 0xff;
    bytes[i * 2 + 1] = code >> 8;
  }
  return bytes;
}

interface Body {
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** One text sent in many ways: right, with another label, in another charset, or broken. */
function encodings(text: string): fc.Arbitrary<Body> {
  const utf8 = encoder.encode(text);
  const as = (contentType: string | null, bytes: Uint8Array = utf8): Body => ({
    contentType,
    bytes,
  });
  return fc.oneof(
    { weight: 8, arbitrary: fc.constant(as('application/json')) },
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        as('application/json; charset=utf-8'),
        as('Application/JSON; Charset="UTF-8"'),
        as('application/json; charset=utf-16le', utf16le(text)),
        as('application/json; charset=iso-8859-1', latin1Bytes(text)),
        as('application/json; charset=windows-1252'),
        as('application/json; charset=us-ascii'),
        as('application/json; charset=no-such-charset'),
        as('application/problem+json'),
        as('text/html'),
        as(null),
        as('application/json', encoder.encode(`\ufeff${text}`)),
      ),
    },
    {
      weight: 2,
      // Bytes that are no UTF-8 at all, somewhere in the body.
      arbitrary: fc.tuple(fc.nat(), fc.constantFrom(0xff, 0xc3, 0x80, 0xed)).map(([at, byte]) => {
        const cut = utf8.length === 0 ? 0 : at % (utf8.length + 1);
        return as(
          'application/json',
          Uint8Array.from([...utf8.subarray(0, cut), byte, ...utf8.subarray(cut)]),
        );
      }),
    },
  );
}

/** Bodies that are no JSON object: empty, HTML, other JSON values, cut short, trailing junk. */
function notAnObject(valid: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constantFrom(
      '',
      ' ',
      '<html><body>502 Bad Gateway</body></html>',
      'null',
      '[]',
      '[{}]',
      '"ok"',
      '42',
      'true',
      '{',
      '{"a":1}}',
      '{"a":1,}',
      'NaN',
      "{'a':1}",
    ),
    fc.nat().map((at) => valid.slice(0, valid.length === 0 ? 0 : at % valid.length)),
    fc.constant(`${valid}x`),
  );
}

const STATUSES = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      200,
      201,
      202,
      204,
      206,
      301,
      302,
      304,
      400,
      401,
      402,
      403,
      404,
      409,
      410,
      413,
      422,
      429,
      431,
      500,
      502,
      503,
      504,
    ),
  },
  // The one status the model reads for itself: it ends the session.
  { weight: 1, arbitrary: fc.constant(401) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** Mostly a success status, so the reply's body is what gets read. */
const MOSTLY_SUCCESS = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: STATUSES },
);

/**
 * A reply to one request: the valid reply, mutated or replaced, under any status and charset;
 * a body that is no JSON object; or no connection at all.
 */
export function hostileReply(valid: Wire | fc.Arbitrary<Wire>): fc.Arbitrary<Answer> {
  const bodies = hostile(valid).map(wireText);
  const toAnswer = ([status, body]: [number, Body]): Answer =>
    reply(status, body.bytes, body.contentType);
  return fc.oneof(
    { weight: 12, arbitrary: fc.tuple(MOSTLY_SUCCESS, bodies.chain(encodings)).map(toAnswer) },
    {
      weight: 2,
      arbitrary: fc.tuple(STATUSES, bodies.chain(notAnObject).chain(encodings)).map(toAnswer),
    },
    {
      weight: 2,
      // A refusal, with or without a usable text.
      arbitrary: fc
        .tuple(
          fc.integer({ min: 400, max: 599 }),
          hostile(texts.map((text) => wire({ error: text })))
            .map(wireText)
            .chain(encodings),
        )
        .map(toAnswer),
    },
    { weight: 1, arbitrary: fc.constant(refuse) },
  );
}
