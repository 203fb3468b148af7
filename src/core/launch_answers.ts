/**
 * The answers index.html's head script asked for before the app's code arrived
 * (src/launch/main.ts). Each is taken at most once, and only by a request for exactly its URL
 * with exactly the Authorization it was sent with, within a short while of the launch; anything
 * else goes to the server as usual.
 *
 * An answer nobody reads holds its connection and keeps the page from ever being idle: the body
 * of every answer that is not taken (refused, a failure, another token, past its time, never
 * asked for, or asked for by a request given up on) is cancelled.
 */
export class LaunchAnswers {
  private readonly answers: Map<string, Promise<unknown>>;

  constructor(
    private readonly authorization: string | null,
    answers: ReadonlyMap<string, Promise<unknown>>,
    private readonly until: number,
    private readonly now: () => number = Date.now,
    schedule: (run: () => void, ms: number) => void = defaultSchedule,
  ) {
    this.answers = new Map(answers);
    // What the app has not asked for by the end of the answers' time, it never will.
    if (Number.isFinite(until)) schedule(() => this.discardAll(), Math.max(0, until - now()));
  }

  /**
   * The launch answer for `url` sent with `authorization`; null (at once or once it fails or
   * is not a success) when the server is to be asked. Once `signal` aborts, the call fails with
   * an AbortError and the answer, whenever it comes, is discarded.
   */
  async take(
    url: string,
    authorization: string | null,
    signal?: AbortSignal,
  ): Promise<Response | null> {
    const answer = this.answers.get(url);
    if (answer === undefined) return null;
    this.answers.delete(url);
    if (authorization !== this.authorization || this.now() > this.until) {
      // Every answer went with the same token and time: none of the others will be taken.
      discard(answer);
      this.discardAll();
      return null;
    }
    let response: unknown;
    try {
      response = await untilAborted(answer, signal);
    } catch (error) {
      if (signal?.aborted === true) {
        discard(answer);
        throw error;
      }
      return null;
    }
    if (response instanceof Response && response.ok) return response;
    discard(answer);
    return null;
  }

  private discardAll(): void {
    for (const answer of this.answers.values()) discard(answer);
    this.answers.clear();
  }

  /**
   * What the head script left on `scope`, checked field by field: a foreign or malformed
   * value is ignored, never trusted.
   */
  static from(scope: object, now: () => number = Date.now): LaunchAnswers | null {
    const left: unknown = Reflect.get(scope, '__kestalLaunch');
    if (typeof left !== 'object' || left === null) return null;
    const at: unknown = Reflect.get(left, 'at');
    const authorization: unknown = Reflect.get(left, 'authorization');
    const answers: unknown = Reflect.get(left, 'answers');
    if (typeof at !== 'number' || !Number.isFinite(at)) return null;
    if (authorization !== null && typeof authorization !== 'string') return null;
    if (typeof answers !== 'object' || answers === null) return null;
    const taken = new Map<string, Promise<unknown>>();
    for (const [url, answer] of Object.entries(answers)) {
      if (answer instanceof Promise) taken.set(url, answer);
    }
    return new LaunchAnswers(authorization, taken, at + launchAnswerLifetimeMs, now);
  }
}

/**
 * The text of a taken answer's body; once `signal` aborts (a time-out, or the load that took it
 * was superseded) the body is cancelled and the read fails with an AbortError.
 */
export async function readLaunchAnswer(response: Response, signal: AbortSignal): Promise<string> {
  if (response.body === null || response.bodyUsed) return response.text();
  const reader = response.body.getReader();
  const onAbort = (): void => void reader.cancel().catch(() => undefined);
  if (signal.aborted) onAbort();
  else signal.addEventListener('abort', onAbort, { once: true });
  try {
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw abortError();
      if (done) return text + decoder.decode();
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

// Past this the answer may be older than what a person expects to see.
export const launchAnswerLifetimeMs = 30_000;

function defaultSchedule(run: () => void, ms: number): void {
  setTimeout(run, ms);
}

/** Cancels the body of `answer` once it is there; a failed request has none. */
function discard(answer: Promise<unknown>): void {
  answer.then(
    (response) => {
      if (response instanceof Response && response.body !== null && !response.bodyUsed) {
        response.body.cancel().catch(() => undefined);
      }
    },
    () => undefined,
  );
}

const abortError = (): DOMException => new DOMException('aborted', 'AbortError');

/** `promise`, or a rejection as soon as `signal` aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return promise;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise((resolve, reject) => {
    const onAbort = (): void => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
