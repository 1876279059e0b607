import { ConnectionFailure, type HttpClient, type HttpReply, type HttpRequest } from '../http';

/** A request as the scripted backend saw it, with the body decoded for assertions. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string | null;
  /** The body parsed with JSON.parse, or undefined without a body. */
  readonly body: unknown;
}

export type Answer =
  | { kind: 'reply'; status: number; contentType: string | null; body: Uint8Array }
  | { kind: 'refuse' }
  | { kind: 'hang' };

type Handler = (request: SeenRequest) => Answer | Promise<Answer>;

/** A JSON reply with the given status (the body is written with JSON.stringify). */
export function json(status: number, value: unknown): Answer {
  return reply(status, JSON.stringify(value), 'application/json');
}

/** A reply with a literal body text, encoded as UTF-8 unless bytes are given. */
export function reply(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'application/json',
): Answer {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { kind: 'reply', status, contentType, body: bytes };
}

export const refuse: Answer = { kind: 'refuse' };
export const hang: Answer = { kind: 'hang' };

/**
 * A fake backend: answers per "METHOD /path", records every request, and refuses the
 * connection for anything unscripted (as a backend that is not running would).
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Handler[]>();

  /** Answers every request to the route with the answer or handler (replacing earlier ones). */
  on(route: string, answer: Answer | Handler): this {
    return this.sequence(route, answer);
  }

  /** Answers successive requests to the route in turn; the last answer repeats. */
  sequence(route: string, ...answers: (Answer | Handler)[]): this {
    this.routes.set(
      route,
      answers.map((answer) => (typeof answer === 'function' ? answer : () => answer)),
    );
    return this;
  }

  off(route: string): this {
    this.routes.delete(route);
    return this;
  }

  /** Requests seen for a route ("GET /v1/menu"), in order. */
  seen(route: string): SeenRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  /** The routes requested, in order, as "METHOD /path". */
  get log(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const url = new URL(request.url);
    const bodyText = request.body ? new TextDecoder().decode(request.body) : null;
    const seen: SeenRequest = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      headers: { ...request.headers },
      bodyText,
      body: bodyText === null ? undefined : JSON.parse(bodyText),
    };
    this.requests.push(seen);
    const handlers = this.routes.get(`${request.method} ${url.pathname}`);
    const handler = handlers && handlers.length > 1 ? handlers.shift() : handlers?.[0];
    const answer = handler ? await handler(seen) : refuse;
    if (answer.kind === 'refuse') throw new ConnectionFailure(new TypeError('fetch failed'));
    if (answer.kind === 'hang') return new Promise<HttpReply>(() => undefined);
    const headers = new Map<string, string>();
    if (answer.contentType !== null) headers.set('content-type', answer.contentType);
    return {
      status: answer.status,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      body: answer.body,
    };
  }
}
