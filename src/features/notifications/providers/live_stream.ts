import { EventStreamParser, type StreamEvent } from './event_stream';

/** Where the stream stands: the owner shows nothing of it, but tests and logs read it. */
export type LiveStreamStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'open' }
  | { readonly kind: 'waiting'; readonly retryInMs: number }
  /** The server refused the token, or has no stream: trying again tells nothing new. */
  | { readonly kind: 'stopped'; readonly reason: 'signedOut' | 'unsupported' };

export interface LiveStreamOptions {
  /** Asks for the stream (a GET with the token); aborting `signal` ends it. */
  open(signal: AbortSignal): Promise<Response>;
  onEvent(event: StreamEvent): void;
  onStatus?(status: LiveStreamStatus): void;
  /** A number in [0, 1): the jitter of the waits. */
  random?: () => number;
}

export const liveStreamTiming = {
  firstRetryMs: 1_000,
  maxRetryMs: 60_000,
  // The server writes a comment every 25 s: a connection silent for longer is dead.
  silenceMs: 60_000,
};

/**
 * How long to wait before try `attempt` (0 for the first after a loss): doubling up to a
 * ceiling, and between half of it and all of it, so that phones cut off together (a server
 * restart) do not all come back in the same instant.
 */
export function retryDelayMs(attempt: number, random: number): number {
  const ceiling = Math.min(
    liveStreamTiming.maxRetryMs,
    liveStreamTiming.firstRetryMs * 2 ** Math.min(attempt, 30),
  );
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

function isEventStream(response: Response): boolean {
  const type = response.headers.get('Content-Type') ?? '';
  return type.toLowerCase().startsWith('text/event-stream');
}

function retryAfterMs(response: Response): number {
  const header = response.headers.get('Retry-After');
  return header !== null && /^\s*\d{1,6}\s*$/.test(header) ? Number(header) * 1000 : 0;
}

/**
 * A server-sent event stream read with fetch, so that the token goes in the Authorization
 * header as on every call. A lost connection is tried again after growing, jittered waits; a
 * refused token or a server without the stream ends it. Each connection is a run: whatever a
 * run that has been replaced or stopped still hears is dropped.
 */
export class LiveStream {
  private run = 0;
  private abort: AbortController | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private current: LiveStreamStatus = { kind: 'idle' };

  constructor(private readonly options: LiveStreamOptions) {}

  get status(): LiveStreamStatus {
    return this.current;
  }

  /** Connects, unless a connection is open, on its way or waiting to be tried again. */
  start(): void {
    const { kind } = this.current;
    if (kind === 'connecting' || kind === 'open' || kind === 'waiting') return;
    this.attempt = 0;
    void this.connect();
  }

  /** A reason to believe the network is back (the page shown again, the device online). */
  wake(): void {
    if (this.current.kind !== 'waiting') return;
    this.attempt = 0;
    void this.connect();
  }

  /**
   * Connects anew at once, unless stopped: the server then starts from the count it holds now.
   * For when the page has learnt the count another way, so that the server's last word on this
   * stream may stand for a count no longer shown.
   */
  restart(): void {
    const { kind } = this.current;
    if (kind === 'idle' || kind === 'stopped') return;
    this.attempt = 0;
    void this.connect();
  }

  stop(): void {
    this.halt();
    this.setStatus({ kind: 'idle' });
  }

  private halt(): void {
    this.run++;
    this.abort?.abort();
    this.abort = null;
    // Aborting ends fetch's body; cancelling the reader also ends one that is not fetch's.
    this.reader?.cancel().catch(() => undefined);
    this.reader = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.retryTimer = null;
    this.silenceTimer = null;
  }

  private async connect(): Promise<void> {
    this.halt();
    const run = this.run;
    const abort = new AbortController();
    this.abort = abort;
    this.setStatus({ kind: 'connecting' });
    let response: Response;
    try {
      response = await this.options.open(abort.signal);
    } catch {
      if (run === this.run) this.retryLater(0);
      return;
    }
    if (run !== this.run) {
      void response.body?.cancel().catch(() => undefined);
      return;
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      this.refused(response);
      return;
    }
    if (!isEventStream(response) || response.body === null) {
      void response.body?.cancel().catch(() => undefined);
      this.end('unsupported');
      return;
    }
    this.setStatus({ kind: 'open' });
    await this.read(run, response.body, abort);
  }

  private async read(
    run: number,
    body: ReadableStream<Uint8Array>,
    abort: AbortController,
  ): Promise<void> {
    const reader = body.getReader();
    this.reader = reader;
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    this.watchSilence(run, abort, reader);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (run !== this.run) return;
        if (done) break;
        this.watchSilence(run, abort, reader);
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          // It works: a later loss starts again from the shortest wait.
          this.attempt = 0;
          this.options.onEvent(event);
          if (run !== this.run) return;
        }
      }
    } catch {
      if (run !== this.run) return;
    }
    reader.cancel().catch(() => undefined);
    this.retryLater(0);
  }

  /** A connection that stays silent past the server's keep-alive is given up and made anew. */
  private watchSilence(
    run: number,
    abort: AbortController,
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      if (run !== this.run) return;
      abort.abort();
      reader.cancel().catch(() => undefined);
    }, liveStreamTiming.silenceMs);
  }

  private refused(response: Response): void {
    const { status } = response;
    if (status === 401 || status === 403) this.end('signedOut');
    else if (status === 404 || status === 405 || status === 501) this.end('unsupported');
    else this.retryLater(retryAfterMs(response));
  }

  private end(reason: 'signedOut' | 'unsupported'): void {
    this.halt();
    this.setStatus({ kind: 'stopped', reason });
  }

  private retryLater(atLeastMs: number): void {
    this.halt();
    const run = this.run;
    const random = this.options.random ?? Math.random;
    const delay = Math.max(atLeastMs, retryDelayMs(this.attempt, random()));
    this.attempt++;
    this.retryTimer = setTimeout(() => {
      if (run === this.run) void this.connect();
    }, delay);
    this.setStatus({ kind: 'waiting', retryInMs: delay });
  }

  private setStatus(status: LiveStreamStatus): void {
    this.current = status;
    this.options.onStatus?.(status);
  }
}
