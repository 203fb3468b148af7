import { ApiError } from '../api_error';
import { freshnessClockProvider } from './freshness';
import { Notifier, type Reader } from './provider';
import type { Observer } from './query';

/** How a tap ended. */
export type ToggleOutcome =
  | { readonly kind: 'confirmed' }
  /** The server did not take it; what it holds is shown. */
  | { readonly kind: 'undone'; readonly error: unknown }
  /** A later tap decides what is shown. */
  | { readonly kind: 'superseded' };

/** How one kind of toggle (a like, a follow) speaks to the server. */
export interface ToggleSpec<S> {
  isOn(state: S): boolean;
  /** What is shown while `on` is wished and `confirmed` is what the server last said. */
  project(confirmed: S, on: boolean): S;
  /** Asks the server for `on` (whatever it held); gives what it holds then. */
  send(reader: Reader, on: boolean, confirmed: S): Promise<S>;
  /** What the server holds now. */
  ask(reader: Reader): Promise<S>;
}

/** What a toggle shows (the wish on its way, if any) and what the server last said. */
export interface Toggled<S> {
  readonly shown: S;
  readonly confirmed: S;
}

interface Wish {
  readonly on: boolean;
  readonly waiters: ((outcome: ToggleOutcome) => void)[];
}

/**
 * A server state switched by taps (a like, a follow), shared by every screen: null until loaded
 * data says what it is. A tap shows the wished state at once and queues it; one request at a
 * time sends the latest wish, and a wish equal to what the server holds sends nothing. When an
 * answer is lost the state is asked for again rather than guessed; when that fails too, the last
 * known state is shown and the next tap sends its wish whatever it is.
 */
export abstract class ToggleNotifier<S extends { equals(other: unknown): boolean }>
  extends Notifier<Toggled<S> | null>
  implements Observer<S>
{
  protected abstract readonly spec: ToggleSpec<S>;
  private confirmed: S | null = null;
  private freshness = 0;
  // The last request's outcome is not known: the server may hold either state.
  private uncertain = false;
  private wish: Wish | null = null;
  private sending = false;
  // A rebuild (another user) makes every answer on its way belong to nobody.
  private generation = 0;

  build(): Toggled<S> | null {
    this.generation++;
    for (const waiter of this.wish?.waiters ?? []) waiter({ kind: 'superseded' });
    this.confirmed = null;
    this.freshness = 0;
    this.uncertain = false;
    this.wish = null;
    this.sending = false;
    return null;
  }

  observe(value: S, freshness: number): void {
    if (freshness === 0 ? this.confirmed !== null : freshness <= this.freshness) return;
    this.freshness = freshness;
    this.confirmed = value;
    this.uncertain = false;
    this.show(false);
  }

  /** Switches from what `shown` shows (what the screen drew while nothing was known). */
  toggle(shown: S): Promise<ToggleOutcome> {
    if (this.confirmed === null) {
      this.confirmed = shown;
      this.show(false);
    }
    const on = !this.spec.isOn(this.state?.shown ?? shown);
    const previous = this.wish;
    const outcome = new Promise<ToggleOutcome>((resolve) => {
      this.wish = { on, waiters: [resolve] };
    });
    for (const waiter of previous?.waiters ?? []) waiter({ kind: 'superseded' });
    this.show(true);
    if (!this.sending) void this.pump(this.generation);
    return outcome;
  }

  /**
   * Asks for `on` whatever is shown now: a wish kept from before a sign-in, when nothing may be
   * known of this user's state yet. Then the server is asked first, so that a state it holds
   * already sends nothing; a failure to ask ends as undone, with nothing changed.
   */
  async request(on: boolean): Promise<ToggleOutcome> {
    if (this.confirmed === null) {
      const generation = this.generation;
      let held: S;
      try {
        held = await this.spec.ask(this.ref);
      } catch (error) {
        return { kind: 'undone', error };
      }
      if (generation !== this.generation) return { kind: 'superseded' };
      // A load may have told the state meanwhile; what it said stands.
      if (this.confirmed === null) {
        this.take(held);
        this.show(false);
      }
    }
    const shown = this.state?.shown;
    if (shown === undefined) return { kind: 'undone', error: new Error('toggle not known') };
    if (this.spec.isOn(shown) !== on) return this.toggle(shown);
    const wish = this.wish;
    if (wish === null) return { kind: 'confirmed' };
    return new Promise((resolve) => wish.waiters.push(resolve));
  }

  /** Called when a tap here changed what is shown: `before` to `after`. */
  protected shownChanged(before: S, after: S): void {
    void before;
    void after;
  }

  private show(byTap: boolean): void {
    const confirmed = this.confirmed;
    if (confirmed === null) return;
    const next = this.wish === null ? confirmed : this.spec.project(confirmed, this.wish.on);
    const held = this.state;
    if (held !== null && held.shown.equals(next) && held.confirmed.equals(confirmed)) return;
    this.setState({ shown: next, confirmed });
    if (byTap && held !== null && !held.shown.equals(next)) this.shownChanged(held.shown, next);
  }

  private settled(on: boolean): boolean {
    return !this.uncertain && this.confirmed !== null && this.spec.isOn(this.confirmed) === on;
  }

  private take(state: S): void {
    this.confirmed = state;
    this.uncertain = false;
    this.freshness = this.ref.read(freshnessClockProvider).stamp();
  }

  private async pump(generation: number): Promise<void> {
    this.sending = true;
    while (this.wish !== null && generation === this.generation) {
      const wish = this.wish;
      let error: unknown = null;
      if (!this.settled(wish.on) && this.confirmed !== null) {
        try {
          this.take(await this.spec.send(this.ref, wish.on, this.confirmed));
        } catch (caught) {
          error = caught;
          if (generation !== this.generation) return;
          if (!isRefusal(caught)) await this.askAgain(generation);
        }
        if (generation !== this.generation) return;
      }
      // A newer tap came meanwhile: it goes next (and may need nothing sent).
      if (this.wish !== wish) continue;
      this.wish = null;
      const outcome: ToggleOutcome = this.settled(wish.on)
        ? { kind: 'confirmed' }
        : { kind: 'undone', error: error ?? new Error('toggle not taken') };
      this.show(true);
      for (const waiter of wish.waiters) waiter(outcome);
    }
    if (generation === this.generation) this.sending = false;
  }

  /** The answer was lost: what the server holds now decides, not a guess. */
  private async askAgain(generation: number): Promise<void> {
    try {
      const state = await this.spec.ask(this.ref);
      if (generation === this.generation) this.take(state);
    } catch {
      if (generation === this.generation) this.uncertain = true;
    }
  }
}

/** The server said no (signed out, not allowed, not found): asking again tells nothing new. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.kind === 'status' &&
    error.status !== null &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 408 &&
    error.status !== 429
  );
}
