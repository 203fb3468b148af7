import { apiClientProvider } from '../../core/di';
import { freshnessClockProvider } from '../../core/state/freshness';
import { Notifier, family, notifierProvider } from '../../core/state/provider';
import { asJsonObject, readBool, readInt } from '../models/json_readers';
import { flippedFollow, FollowState } from './follow_state';

/**
 * How a toggle ended: the server's values shown; its failure put the earlier state back; or
 * nothing changed on screen because a newer toggle decides what is shown.
 */
export type FollowToggleOutcome =
  | { readonly kind: 'confirmed' }
  | { readonly kind: 'undone'; readonly error: unknown }
  | { readonly kind: 'superseded' };

/** One press: what it showed at once, and then the server's answer or its failure. */
interface Toggle {
  readonly optimistic: FollowState;
  answer: FollowState | null;
  failed: boolean;
}

/**
 * Whether the user follows one author, and the author's follower count: shared by the
 * button and the figure on every screen, null until a loaded profile says what it is.
 * Presses are not held back while one is on its way; what is shown always follows the newest
 * press that has not failed: its optimistic value until its answer comes, then that answer.
 * So an older answer arriving late changes nothing, and a failure falls back to the press
 * before it, or to the state before all of them.
 */
export class FollowNotifier extends Notifier<FollowState | null> {
  private toggles: Toggle[] = [];
  // What was shown before the presses still tracked, and how fresh it is.
  private base: FollowState | null = null;
  private stamp = 0;

  constructor(private readonly userId: string) {
    super();
  }

  build(): FollowState | null {
    // A rebuild forgets presses on their way: their answers no longer count.
    this.toggles = [];
    this.base = null;
    this.stamp = 0;
    return null;
  }

  /** What a loaded profile says, stamped when its request was sent. */
  observe(follow: FollowState, stamp: number): void {
    if (stamp <= this.stamp) return;
    this.stamp = stamp;
    // With presses on their way it only becomes what a failure of all of them falls back to.
    if (this.toggles.length > 0) {
      this.base = follow;
      return;
    }
    if (this.state === null || !this.state.equals(follow)) this.setState(follow);
  }

  /** Never fails; tells how it ended. `shown` is what was shown while nothing was known. */
  async toggle(shown: FollowState): Promise<FollowToggleOutcome> {
    const previous = this.state ?? shown;
    if (this.toggles.length === 0) this.base = previous;
    const toggle: Toggle = { optimistic: flippedFollow(previous), answer: null, failed: false };
    const toggles = this.toggles;
    toggles.push(toggle);
    this.setState(toggle.optimistic);

    let error: unknown = null;
    try {
      const body = await this.ref
        .read(apiClientProvider)
        .post(`/api/users/${encodeURIComponent(this.userId)}/follow`);
      const answer = asJsonObject(body, 'Ответ на подписку');
      toggle.answer = new FollowState({
        isFollowing: readBool(answer, 'following'),
        followerCount: readInt(answer, 'follower_count'),
      });
    } catch (caught) {
      toggle.failed = true;
      error = caught;
    }
    // Rebuilt meanwhile: this press belongs to a state that is gone.
    if (toggles !== this.toggles) return { kind: 'superseded' };

    const decisive = this.decisiveToggle();
    const shownNow = decisive === null ? this.base : (decisive.answer ?? decisive.optimistic);
    if (decisive?.answer) this.stamp = this.ref.read(freshnessClockProvider).stamp();
    this.setState(shownNow);
    if (toggles.every((t) => t.failed || t.answer !== null)) {
      this.base = shownNow;
      this.toggles = [];
    }
    if (toggle.failed) {
      // A failure under a newer press that still counts changed nothing on screen.
      return laterCounts(toggle, toggles) ? { kind: 'superseded' } : { kind: 'undone', error };
    }
    return decisive === toggle ? { kind: 'confirmed' } : { kind: 'superseded' };
  }

  /** The newest press that has not failed, or null when all of them failed. */
  private decisiveToggle(): Toggle | null {
    for (let i = this.toggles.length - 1; i >= 0; i--) {
      const toggle = this.toggles[i];
      if (toggle && !toggle.failed) return toggle;
    }
    return null;
  }
}

/** Whether a press after `toggle` has not failed, so that it, not `toggle`, decides. */
function laterCounts(toggle: Toggle, toggles: readonly Toggle[]): boolean {
  return toggles.slice(toggles.indexOf(toggle) + 1).some((t) => !t.failed);
}

export const followNotifierProvider = family(
  (userId: string) =>
    notifierProvider(`follow(${userId})`, () => new FollowNotifier(userId), { perUser: true }),
  { keepUnwatched: 50 },
);
