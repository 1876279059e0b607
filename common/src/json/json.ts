import { parse } from 'lossless-json';

/**
 * A JSON number that keeps its written form, because "5" and "5.0" must be told apart:
 * only the first is an integer.
 */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  get value(): number {
    return Number(this.lexeme);
  }

  /** Written without fraction or exponent. */
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.lexeme);
  }
}

export type Json = null | boolean | string | JsonNumber | readonly Json[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: Json | undefined;
}

/** A value of the wrong JSON type where a record is read. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

/** The runtime's own parser with each number's source text (Chromium, Android's WebView). */
type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/**
 * Both parsers recurse: a few thousand levels of nesting run out of stack. Such a text is as
 * unreadable as a broken one, and fails the same way.
 */
function nestingAsSyntax(parse: () => Json): Json {
  try {
    return parse();
  } catch (failure) {
    if (failure instanceof RangeError) throw new SyntaxError('JSON nested too deeply');
    throw failure;
  }
}

export function _parseNative(text: string): Json {
  const reviver: SourceReviver = (_key, value, context) =>
    typeof value === 'number' && context?.source !== undefined
      ? new JsonNumber(context.source)
      : value;
  return nestingAsSyntax(
    () => JSON.parse(text, reviver as (key: string, value: unknown) => unknown) as Json,
  );
}

/** A parser written in JavaScript, for runtimes whose reviver does not see the source text. */
export function _parseLossless(text: string): Json {
  return nestingAsSyntax(
    () =>
      parse(text, null, {
        parseNumber: (lexeme: string) => new JsonNumber(lexeme),
        onDuplicateKey: ({ newValue }) => newValue,
      }) as Json,
  );
}

function nativeKeepsSource(): boolean {
  try {
    const probe = _parseNative('[1.0]');
    return Array.isArray(probe) && probe[0] instanceof JsonNumber;
  } catch {
    return false;
  }
}

/**
 * Parses JSON text, keeping number lexemes; a later duplicate key wins. The native parser is
 * several times faster, and start-up decodes a dozen replies.
 */
export const parseJson: (text: string) => Json = nativeKeepsSource()
  ? _parseNative
  : _parseLossless;

/** Plain values the app writes as JSON (request bodies, stored preferences). */
export type JsonInput =
  | null
  | boolean
  | number
  | string
  | readonly JsonInput[]
  | { readonly [key: string]: JsonInput | undefined };

export function isObject(value: Json | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** Turns plain values into the parsed form, e.g. for records built in the app itself. */
export function toJson(value: JsonInput): Json {
  return parseJson(JSON.stringify(value));
}

// ---- Wire objects: a reply read as the wire type `W` of `@zestova/common/wire`. The readers
// then take only `W`'s keys, so the compiler refuses a key the backend does not send; the
// values are still checked one by one, as for any other object.

declare const wireType: unique symbol;

/** A JSON object whose keys are those of the wire type `W`. Any JSON object passes as one. */
export type WireObject<W> = { readonly [K in keyof W]?: Json } & { readonly [wireType]?: W };

type WireOf<O> = [O] extends [{ readonly [wireType]?: infer W }] ? W : unknown;

/** The keys a reader may ask of the object: its wire type's, or any of a plain JSON object. */
export type KeyOf<O> = unknown extends WireOf<O> ? string : keyof WireOf<O> & string;

type ElementOf<T> = T extends readonly (infer E)[] ? E : T;

/** What a key of the object holds, as a wire object of its own (a nested record, or a list's). */
export type InnerOf<O, K extends string> =
  unknown extends WireOf<O>
    ? JsonObject
    : K extends keyof WireOf<O>
      ? WireObject<ElementOf<NonNullable<WireOf<O>[K]>>>
      : JsonObject;

/** Any JSON object as the wire type `W`; nothing is checked until a reader reads a key. */
export function wire<W>(object: JsonObject): WireObject<W> {
  return object as WireObject<W>;
}

/** What the readers read: a plain JSON object, or one read as its wire type. */
export type JsonReadable = JsonObject | WireObject<object>;

// ---- Typed readers. `req*` fail on a missing or null key, `opt*` give the default there;
// both fail on a value of another type.

function fail(key: string, expected: string): never {
  throw new JsonTypeError(`"${key}" is not ${expected}`);
}

function present(object: JsonReadable, key: string): Json | null {
  const value = (object as JsonObject)[key];
  return value === undefined ? null : value;
}

export function asObject(value: Json | undefined, what = 'the reply'): JsonObject {
  if (!isObject(value)) throw new JsonTypeError(`${what} is not an object`);
  return value;
}

function text(value: Json | null, key: string): string {
  if (typeof value !== 'string') fail(key, 'a text');
  return value;
}

function int(value: Json | null, key: string): number {
  if (!(value instanceof JsonNumber) || !value.isInteger) fail(key, 'an integer');
  return value.value;
}

export function reqString<O extends JsonReadable>(object: O, key: KeyOf<O>): string {
  return text(present(object, key), key);
}

export function optString<O extends JsonReadable>(object: O, key: KeyOf<O>): string | null;
export function optString<O extends JsonReadable>(
  object: O,
  key: KeyOf<O>,
  fallback: string,
): string;
export function optString(
  object: JsonReadable,
  key: string,
  fallback: string | null = null,
): string | null {
  const value = present(object, key);
  return value === null ? fallback : text(value, key);
}

export function reqInt<O extends JsonReadable>(object: O, key: KeyOf<O>): number {
  return int(present(object, key), key);
}

export function optInt<O extends JsonReadable>(object: O, key: KeyOf<O>): number | null;
export function optInt<O extends JsonReadable>(object: O, key: KeyOf<O>, fallback: number): number;
export function optInt(
  object: JsonReadable,
  key: string,
  fallback: number | null = null,
): number | null {
  const value = present(object, key);
  return value === null ? fallback : int(value, key);
}

/** Any JSON number, also with a fraction. */
export function optNumber<O extends JsonReadable>(object: O, key: KeyOf<O>): number | null;
export function optNumber<O extends JsonReadable>(
  object: O,
  key: KeyOf<O>,
  fallback: number,
): number;
export function optNumber(
  object: JsonReadable,
  key: string,
  fallback: number | null = null,
): number | null {
  const value = present(object, key);
  if (value === null) return fallback;
  if (!(value instanceof JsonNumber)) fail(key, 'a number');
  return value.value;
}

export function optBool<O extends JsonReadable>(
  object: O,
  key: KeyOf<O>,
  fallback: boolean,
): boolean {
  const value = present(object, key);
  if (value === null) return fallback;
  if (typeof value !== 'boolean') fail(key, 'true or false');
  return value;
}

export function optObject<O extends JsonReadable, K extends KeyOf<O>>(
  object: O,
  key: K,
): InnerOf<O, K> | null {
  const value = present(object, key);
  if (value === null) return null;
  if (!isObject(value)) fail(key, 'an object');
  return value as InnerOf<O, K>;
}

/**
 * An array of records: every element must be an object the reader accepts, or the whole
 * read fails. Missing or null gives an empty list.
 */
export function optRecords<T, O extends JsonReadable, K extends KeyOf<O>>(
  object: O,
  key: K,
  reader: (element: InnerOf<O, K>) => T,
): T[] {
  const value = present(object, key);
  if (value === null) return [];
  if (!Array.isArray(value)) fail(key, 'an array');
  return (value as readonly Json[]).map((element) =>
    reader(asObject(element, `an element of "${key}"`) as InnerOf<O, K>),
  );
}

/**
 * An array of texts, or null when the key is missing or null (so "not said" stays apart from
 * "none"); any other element fails the read.
 */
export function optTexts<O extends JsonReadable>(object: O, key: KeyOf<O>): string[] | null {
  const value = present(object, key);
  if (value === null) return null;
  if (!Array.isArray(value)) fail(key, 'an array');
  return (value as readonly Json[]).map((element) => text(element, `an element of "${key}"`));
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
