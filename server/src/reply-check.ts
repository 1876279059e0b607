import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** A reply that does not match its route's reply schema: a fault of the server, not the caller. */
export class ReplyShapeError extends Error {}

/**
 * Test runs check every reply against its route's reply schema before it is written. The
 * serializer itself would drop a key the schema does not name, silently; this makes it loud.
 */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schemas = request.routeOptions.schema?.response as
      Record<string, TSchema | undefined> | undefined;
    const schema =
      schemas?.[String(reply.statusCode)] ?? schemas?.[`${String(reply.statusCode).charAt(0)}xx`];
    if (schema && !Value.Check(schema, payload)) {
      const first = [...Value.Errors(schema, payload)][0];
      throw new ReplyShapeError(
        `${request.method} ${request.routeOptions.url ?? ''} replied off its schema at ` +
          `${first?.instancePath || '/'}: ${first?.message ?? 'does not match'}`,
      );
    }
    return payload;
  });
}
