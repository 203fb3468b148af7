/*
 * Drives a toggle notifier against an in-memory server and checks three things after each
 * scenario: what is shown, which requests left, and how each tap ended. Every test builds its own
 * server, container and notifier through `setUp`, so no state passes between tests. A tap goes
 * through the notifier to the spec, which calls the fake server; the answer or failure comes back
 * the same way into the container's state. Tests that need overlapping requests set `holding`
 * before the tap and call `release` later, while the others let requests run straight through.
 */
import { describe, expect, it } from 'vitest';

import { ApiError } from '../api_error';
import { Container } from './container';
import { freshnessClockProvider } from './freshness';
import { notifierProvider } from './provider';
import { ToggleNotifier, type ToggleOutcome, type ToggleSpec } from './toggle';

/** A switch and a count, compared by value. */
class Switch {
  constructor(
    readonly on: boolean,
    readonly count: number,
  ) {}
  /**
   * The notifier compares states with this before publishing, so an answer equal to what is
   * already shown and confirmed causes no state change.
   */
  equals(other: unknown): boolean {
    return other instanceof Switch && other.on === this.on && other.count === this.count;
  }
}

type Fault = 'lost' | 'refused' | 'down';

/**
 * A server holding one switch. Requests wait until the test lets them through (`release`);
 * `fault` makes the next one fail: lost (done, but the answer never comes), refused (a 403),
 * down (not done).
 */
class FakeServer {
  on = false;
  /**
   * Matches the count `setUp` gives the notifier as known, so a projected count and the server's
   * own agree: 5 off, 6 on.
   */
  count = 5;
  sent: string[] = [];
  asked = 0;
  askFails = false;
  private gates: (() => void)[] = [];
  nextFault: Fault | null = null;
  holding = false;

  private async gate(): Promise<void> {
    if (!this.holding) return;
    await new Promise<void>((resolve) => this.gates.push(resolve));
  }

  release(): void {
    // The list is swapped out before the gates open, and `holding` stays as it was, so a request
    // sent because of this release waits for the next one.
    const gates = this.gates;
    this.gates = [];
    for (const open of gates) open();
  }

  get waiting(): number {
    return this.gates.length;
  }

  async set(on: boolean): Promise<Switch> {
    // Recorded before the gate, so `sent` lists a request as soon as it leaves, even one that is
    // still held or fails later.
    this.sent.push(on ? 'on' : 'off');
    await this.gate();
    // Read after the gate and cleared at once: the fault hits the first `set` to get through, and
    // a retry succeeds.
    const fault = this.nextFault;
    this.nextFault = null;
    if (fault === 'refused') throw ApiError.status(403, 'Нет доступа');
    if (fault === 'down') throw ApiError.network();
    // Only a real change moves the count, so sending "on" twice gives 6, not 7. A lost answer
    // throws below this point, with the change already made.
    if (on !== this.on) this.count += on ? 1 : -1;
    this.on = on;
    if (fault === 'lost') throw ApiError.timeout();
    return new Switch(this.on, this.count);
  }

  async ask(): Promise<Switch> {
    this.asked++;
    await this.gate();
    if (this.askFails) throw ApiError.network();
    return new Switch(this.on, this.count);
  }
}

class TestToggle extends ToggleNotifier<Switch> {
  /**
   * Filled only by changes that a tap or its outcome made on screen; loaded data passed to
   * `observe` adds nothing.
   */
  readonly moves: [boolean, boolean][] = [];
  constructor(protected readonly spec: ToggleSpec<Switch>) {
    super();
  }
  protected override shownChanged(before: Switch, after: Switch): void {
    this.moves.push([before.on, after.on]);
  }
}

const flush = async () => {
  // Each zero timeout lets the pending promise callbacks run first, so ten turns carry an answer
  // through the notifier's chain of awaits and let a follow-up request reach its gate.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/** `known`: a loaded state has told the toggle what the server holds. */
function setUp(options: { known?: boolean } = {}) {
  const server = new FakeServer();
  const spec: ToggleSpec<Switch> = {
    isOn: (state) => state.on,
    // Counts from the confirmed state, not from the shown one, so repeated taps cannot add up:
    // confirmed off with 5 always projects to on with 6.
    project: (confirmed, on) =>
      on === confirmed.on ? confirmed : new Switch(on, confirmed.count + (on ? 1 : -1)),
    send: (_, on) => server.set(on),
    ask: () => server.ask(),
  };
  const toggle = notifierProvider('test toggle', () => new TestToggle(spec), { perUser: true });
  const container = new Container();
  container.subscribe(toggle, () => undefined);
  const notifier = container.notifier(toggle);
  if (options.known ?? true) {
    notifier.observe(new Switch(false, 5), container.read(freshnessClockProvider).stamp());
  }
  const shown = () => {
    const state = container.read(toggle);
    return state === null ? null : [state.shown.on, state.shown.count];
  };
  const tap = (): Promise<ToggleOutcome> => {
    const state = container.read(toggle);
    if (state === null) throw new Error('nothing known');
    // Passes the shown state, not the confirmed one, so a second tap during a request reverses the
    // first wish.
    return notifier.toggle(state.shown);
  };
  return { server, container, toggle, notifier, shown, tap };
}

describe('ToggleNotifier', () => {
  it('shows the tap at once, sends the wished state and takes the answer', async () => {
    const { server, shown, tap } = setUp();
    const outcome = tap();
    // Checked before anything is awaited: the wish is shown synchronously, ahead of any answer.
    expect(shown()).toEqual([true, 6]);
    expect(await outcome).toEqual({ kind: 'confirmed' });
    expect(server.sent).toEqual(['on']);
    expect(shown()).toEqual([true, 6]);
  });

  it.each<[string, number, string[], [boolean, number]]>([
    ['on, off, on while the first is on its way: one request', 3, ['on'], [true, 6]],
    ['on, off: the second wish goes after the first', 2, ['on', 'off'], [false, 5]],
    ['on, off, on, off', 4, ['on', 'off'], [false, 5]],
  ])('queues taps: %s', async (_, taps, sent, final) => {
    const { server, shown, tap } = setUp();
    server.holding = true;
    // All taps happen in one synchronous run, so the first sends "on" and the rest only replace
    // the wish. With three taps the last wish is on, which the first answer already satisfies;
    // with two or four it is off, so a second request follows.
    const outcomes = Array.from({ length: taps }, () => tap());
    server.release();
    await flush();
    // Lets through the "off" request that the first answer set going; in the three-tap row there
    // is none and this does nothing.
    server.release();
    await flush();
    expect(server.sent).toEqual(sent);
    expect(shown()).toEqual(final);
    expect([server.on, server.count]).toEqual(final);
    // Only the last tap decides; the ones before it were taken over.
    const settled = await Promise.all(outcomes);
    expect(settled.at(-1)).toEqual({ kind: 'confirmed' });
    expect(settled.slice(0, -1).every((o) => o.kind === 'superseded')).toBe(true);
  });

  it('asks the state again when an answer is lost, and shows what the server holds', async () => {
    const { server, shown, tap } = setUp();
    server.nextFault = 'lost';
    expect(await tap()).toEqual({ kind: 'confirmed' });
    // A timeout is not a refusal, so the notifier asks once, learns that the server is on with 6,
    // and counts the wish as met.
    expect(server.asked).toBe(1);
    expect(shown()).toEqual([true, 6]);
    // Two taps meant to turn it on end on, on the screen and on the server.
    expect(server.on).toBe(true);
  });

  it('after a lost answer it cannot check, the next tap sends its wish whatever was known', async () => {
    const { server, shown, tap } = setUp();
    server.nextFault = 'lost';
    server.askFails = true;
    const first = await tap();
    expect(first.kind).toBe('undone');
    // Not known: the last state the server confirmed is shown.
    expect(shown()).toEqual([false, 5]);
    server.askFails = false;
    expect(await tap()).toEqual({ kind: 'confirmed' });
    // The failed check left the screen at off, so the second tap wishes on again. The server is on
    // already and its count stays at 6.
    expect(server.sent).toEqual(['on', 'on']);
    expect([server.on, server.count]).toEqual([true, 6]);
    expect(shown()).toEqual([true, 6]);
  });

  it.each<[Fault, number]>([
    ['refused', 0],
    ['down', 1],
  ])(
    'puts back what the server holds when the request is %s (asked again: %i)',
    async (fault, asked) => {
      const { server, shown, tap, notifier } = setUp();
      server.nextFault = fault;
      const outcome = await tap();
      expect(outcome.kind).toBe('undone');
      // A 403 is a definite no and needs no question; a network error leaves the result open, so
      // the server is asked and says off with 5.
      expect(server.asked).toBe(asked);
      expect(shown()).toEqual([false, 5]);
      // The shown state went there and back: a tap moved it, and so did the failure.
      expect(notifier.moves).toEqual([
        [false, true],
        [true, false],
      ]);
    },
  );

  it('keeps data loaded while a tap is on its way under the wish, and older data out', async () => {
    const { server, tap, notifier, shown, container } = setUp();
    const stamp = () => container.read(freshnessClockProvider).stamp();
    // Must be taken before the tap, so that it is older than the stamp the answer gets.
    const sentBeforeTheTap = stamp();
    server.holding = true;
    const on = tap();
    // A list asked for after the tap answers first: its count counts, the wish stays on top.
    notifier.observe(new Switch(false, 9), stamp());
    // The wish is projected onto the newly loaded count: 9 + 1 = 10.
    expect(shown()).toEqual([true, 10]);
    server.release();
    await on;
    // The answer came after that data: it decides; data asked for before it changes nothing.
    expect(shown()).toEqual([true, 6]);
    notifier.observe(new Switch(false, 4), sentBeforeTheTap);
    expect(shown()).toEqual([true, 6]);
  });

  it('takes a copy kept for offline use only while nothing is known', () => {
    const { notifier, shown } = setUp();
    // Freshness 0 marks such a copy; it is ignored once any state is confirmed.
    notifier.observe(new Switch(true, 1), 0);
    expect(shown()).toEqual([false, 5]);
  });

  it('drops every answer on its way when another user signs in', async () => {
    const { server, tap, container, toggle, shown } = setUp();
    server.holding = true;
    const outcome = tap();
    container.resetUserData();
    expect(shown()).toBeNull();
    server.release();
    // The rebuild itself settles the waiting tap, without needing the held answer.
    expect(await outcome).toEqual({ kind: 'superseded' });
    await flush();
    expect(container.read(toggle)).toBeNull();
  });
});

describe('ToggleNotifier.request', () => {
  it.each<[string, boolean, boolean, string[], number, [boolean, number]]>([
    ['nothing known, server off, on wished: asks, then sends', false, false, ['on'], 1, [true, 6]],
    ['nothing known, server on already: asks and sends nothing', false, true, [], 1, [true, 5]],
    ['known off, on wished: sends without asking', true, false, ['on'], 0, [true, 6]],
  ])('%s', async (_, known, serverOn, sent, asked, final) => {
    const { server, shown, notifier } = setUp({ known });
    // Set directly, leaving the count at 5, which is why the second row ends with on and 5.
    server.on = serverOn;
    expect(await notifier.request(true)).toEqual({ kind: 'confirmed' });
    expect(server.sent).toEqual(sent);
    expect(server.asked).toBe(asked);
    expect(shown()).toEqual(final);
    expect(server.on).toBe(true);
  });

  it('a wish already on its way is the one waited for: nothing is sent twice', async () => {
    const { server, notifier, tap } = setUp();
    server.holding = true;
    const tapped = tap();
    // The shown state is already on, so this joins the waiters of the tap's wish, and one answer
    // settles both.
    const requested = notifier.request(true);
    server.release();
    expect(await requested).toEqual({ kind: 'confirmed' });
    expect(await tapped).toEqual({ kind: 'confirmed' });
    expect(server.sent).toEqual(['on']);
  });

  it('ends undone, showing nothing new, when the state cannot be asked', async () => {
    const { server, notifier, shown } = setUp({ known: false });
    server.askFails = true;
    const outcome = await notifier.request(true);
    expect(outcome.kind).toBe('undone');
    // The failed question ends the request before any wish is made, so nothing is shown or sent.
    expect(server.sent).toEqual([]);
    expect(shown()).toBeNull();
  });

  it('is taken over by another user signing in while it asks', async () => {
    const { server, notifier, container, toggle } = setUp({ known: false });
    server.holding = true;
    const requested = notifier.request(true);
    container.invalidate(toggle);
    server.release();
    // The generation noted before asking no longer matches after the rebuild, so the request stops
    // before it could send for the new user.
    expect(await requested).toEqual({ kind: 'superseded' });
    expect(server.sent).toEqual([]);
  });
});
