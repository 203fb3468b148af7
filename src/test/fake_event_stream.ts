/**
 * A server's answers to the notifications' stream, each given by the test: an open event
 * stream it writes to, a refusal, or a dropped connection. As fetch does, an aborted request's
 * body fails.
 */
export class FakeEventStreamServer {
  readonly calls: {
    readonly signal: AbortSignal;
    respond(response: Response): void;
    fail(error: unknown): void;
  }[] = [];

  readonly open = (signal: AbortSignal): Promise<Response> =>
    new Promise((respond, fail) => this.calls.push({ signal, respond, fail }));

  get last() {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('the stream was not asked for');
    return call;
  }

  /** Answers the latest request with an event stream; gives what writes to it. */
  stream() {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
    const { signal } = this.last;
    signal.addEventListener('abort', () => controller.error(new DOMException('', 'AbortError')));
    this.last.respond(
      new Response(body, { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }),
    );
    const encoder = new TextEncoder();
    return {
      write: (text: string) => controller.enqueue(encoder.encode(text)),
      bytes: (bytes: Uint8Array) => controller.enqueue(bytes),
      count: (count: number) =>
        controller.enqueue(encoder.encode(`event: count\ndata: {"count":${count}}\n\n`)),
      end: () => controller.close(),
    };
  }

  refuse(status: number, headers: Record<string, string> = {}) {
    this.last.respond(new Response('{"error":"Нет"}', { status, headers }));
  }

  drop() {
    this.last.fail(new TypeError('Failed to fetch'));
  }
}
