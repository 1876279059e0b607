import Type from 'typebox';
import { Closed } from './records';

/** No control character (U+0000 to U+001F, U+007F): PostgreSQL refuses NUL, lists break on the rest. */
const lineText = '^[^\\u0000-\\u001F\\u007F]*$';
/** The same, with line breaks allowed: a note that may run over several lines. */
const noteText = '^[^\\u0000-\\u0009\\u000B-\\u001F\\u007F]*$';
const textPatterns: readonly string[] = [lineText, noteText];

/** Whether a schema failure is about a control character in a text field. */
export const isTextPattern = (pattern: unknown): boolean =>
  typeof pattern === 'string' && textPatterns.includes(pattern);

/**
 * A text a client sends: at most `maxLength` characters, none of them a control character
 * (`multiline` allows line breaks). Every free text of a request is one of these.
 */
export function Text(
  maxLength: number,
  { minLength, multiline = false }: { minLength?: number; multiline?: boolean } = {},
) {
  return Type.String({
    maxLength,
    ...(minLength === undefined ? {} : { minLength }),
    pattern: multiline ? noteText : lineText,
  });
}

/** A moment as ISO 8601 with its offset (or Z), to the minute or the second. */
export const IsoTime = Type.String({
  maxLength: 40,
  pattern:
    '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]{1,3})?)?(Z|[+-][0-9]{2}:[0-9]{2})$',
});

export const Slug = Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,39}$' });

/** Every request names its restaurant. */
export const TenantHeaders = Type.Object({
  'x-restaurant-slug': Slug,
  'x-device-id': Type.Optional(Text(200)),
});

export const AuthHeaders = Type.Object({
  'x-restaurant-slug': Slug,
  'x-device-id': Type.Optional(Text(200)),
  authorization: Type.Optional(Text(600)),
});

/** The installation's id the app sends with every request; a blank one is none. */
export const deviceIdOf = (headers: {
  readonly [name: string]: string | string[] | undefined;
}): string | null => {
  const id = headers['x-device-id'];
  return (typeof id === 'string' && id.trim()) || null;
};

/** A device id as the apps make them: "app-" and hex digits, or the platform's own id. */
export const deviceIdPattern = /^[A-Za-z0-9._:-]{8,200}$/;

export const IdParams = Type.Object({
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' }),
});

/** Idempotency keys: the app's are 24 characters of a-z0-9; other clients may send longer ones. */
export const ClientKey = Type.String({ pattern: '^[A-Za-z0-9_-]{8,100}$' });

export const EmptyBody = Type.Object({});

export const OkReply = Closed({ ok: Type.Boolean() });
