import type { ByteStream, StreamingHttp, StreamRequest } from '../event-stream';
import { ConnectionFailure } from '../http';

type Chunk = Uint8Array | 'end' | 'drop';

/** One streamed reply the test writes to, ends or cuts off. */
export class ScriptedStream implements ByteStream {
  private readonly chunks: Chunk[] = [];
  private waiting: (() => void) | null = null;
  closed = false;

  constructor(
    readonly request: StreamRequest,
    readonly status: number,
  ) {}

  header(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? 'text/event-stream' : null;
  }

  /** Sends text as the backend would. */
  push(text: string): this {
    return this.queue(new TextEncoder().encode(text));
  }

  /** Sends bytes as they are (a character may be cut between two chunks). */
  pushBytes(bytes: Uint8Array): this {
    return this.queue(bytes);
  }

  /** The backend ends the reply. */
  end(): this {
    return this.queue('end');
  }

  /** The connection is lost. */
  drop(): this {
    return this.queue('drop');
  }

  async read(): Promise<Uint8Array | null> {
    while (!this.closed && this.chunks.length === 0) {
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
    const chunk = this.closed ? 'end' : this.chunks.shift();
    if (chunk === 'drop') throw new ConnectionFailure(new TypeError('network error'));
    if (chunk === 'end' || chunk === undefined) {
      this.closed = true;
      return null;
    }
    return chunk;
  }

  close(): void {
    this.closed = true;
    this.wake();
  }

  private queue(chunk: Chunk): this {
    this.chunks.push(chunk);
    this.wake();
    return this;
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.();
  }
}

/** A streaming backend: every open is recorded; answers are a status or a refused connection. */
export class ScriptedStreams implements StreamingHttp {
  readonly opened: ScriptedStream[] = [];
  /** What the next opens get, in turn; 200 once these run out. */
  readonly answers: (number | 'refuse')[] = [];

  async open(request: StreamRequest): Promise<ByteStream> {
    const answer = this.answers.shift() ?? 200;
    if (answer === 'refuse') throw new ConnectionFailure(new TypeError('fetch failed'));
    const stream = new ScriptedStream(request, answer);
    this.opened.push(stream);
    return stream;
  }

  /** The stream opened last. */
  get latest(): ScriptedStream | undefined {
    return this.opened.at(-1);
  }

  /** Streams the app has not closed. */
  get live(): ScriptedStream[] {
    return this.opened.filter((stream) => !stream.closed);
  }
}
