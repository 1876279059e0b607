import Type from 'typebox';
import { Closed } from './records';

export const Slug = Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,39}$' });

/** Every request names its restaurant. */
export const TenantHeaders = Type.Object({
  'x-restaurant-slug': Slug,
  'x-device-id': Type.Optional(Type.String({ maxLength: 200 })),
});

export const AuthHeaders = Type.Object({
  'x-restaurant-slug': Slug,
  'x-device-id': Type.Optional(Type.String({ maxLength: 200 })),
  authorization: Type.Optional(Type.String({ maxLength: 600 })),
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
