/**
 * The answers index.html's head script asked for before the app's code arrived
 * (src/launch/main.ts). Each is taken at most once, and only by a request for exactly its URL
 * with exactly the Authorization it was sent with, within a short while of the launch; anything
 * else goes to the server as usual.
 */
export class LaunchAnswers {
  private readonly answers: Map<string, Promise<unknown>>;

  constructor(
    private readonly authorization: string | null,
    answers: ReadonlyMap<string, Promise<unknown>>,
    private readonly until: number,
    private readonly now: () => number = Date.now,
  ) {
    this.answers = new Map(answers);
  }

  /**
   * The launch answer for `url` sent with `authorization`; null (at once or once it fails or
   * is not a success) when the server is to be asked.
   */
  async take(url: string, authorization: string | null): Promise<Response | null> {
    const answer = this.answers.get(url);
    if (answer === undefined) return null;
    this.answers.delete(url);
    if (authorization !== this.authorization || this.now() > this.until) return null;
    try {
      const response = await answer;
      return response instanceof Response && response.ok ? response : null;
    } catch {
      return null;
    }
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

// Past this the answer may be older than what a person expects to see.
export const launchAnswerLifetimeMs = 30_000;
