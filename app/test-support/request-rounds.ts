// A scripted backend that shows which requests an operation sends together.
import type { HttpReply, HttpRequest } from '../src/platform';
import { ScriptedHttp } from '../src/platform/memory/scripted-http';

interface Held {
  readonly route: string;
  readonly release: () => void;
}

/**
 * Holds every request until the test lets the round through, then answers as scripted. A
 * round is what the operation sends before it waits on a reply.
 */
export class RoundsHttp extends ScriptedHttp {
  private held: Held[] = [];
  /** Answer each round's requests last to first, to show that replies are applied in order. */
  reversed = false;

  override async send(request: HttpRequest): Promise<HttpReply> {
    const route = `${request.method} ${new URL(request.url).pathname}`;
    await new Promise<void>((release) => this.held.push({ route, release }));
    return super.send(request);
  }

  /** The routes held now, in the order sent; they are then answered. */
  releaseRound(): string[] {
    const round = this.held;
    this.held = [];
    for (const { release } of this.reversed ? [...round].reverse() : round) release();
    return round.map(({ route }) => route);
  }

  get holding(): number {
    return this.held.length;
  }
}

/** Lets everything waiting on the event loop's queues run (the memory stores never wait on time). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs the operation and lets its requests through a round at a time. `between` runs before
 * each round is answered and may start more work (its requests join that round); the rounds
 * end when the operation and that work have finished. Resolves with the rounds' routes.
 */
export async function requestRounds(
  http: RoundsHttp,
  operation: () => Promise<unknown>,
  between: (round: number) => unknown = () => undefined,
): Promise<string[][]> {
  let open = 0;
  const works: Promise<unknown>[] = [];
  const track = (work: Promise<unknown>) => {
    open++;
    const tracked = work.finally(() => open--);
    tracked.catch(() => undefined); // rethrown below, once the rounds are over
    works.push(tracked);
  };
  track(operation());
  const rounds: string[][] = [];
  for (;;) {
    await settle();
    if (open === 0) break;
    if (http.holding === 0) throw new Error('The operation waits, but not on a request');
    const more = between(rounds.length);
    rounds.push(http.releaseRound());
    if (more instanceof Promise) track(more);
  }
  await Promise.all(works);
  return rounds;
}
