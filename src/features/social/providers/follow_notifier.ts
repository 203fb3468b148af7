import { apiClientProvider } from '../../../core/di';
import { Notifier, family, notifierProvider } from '../../../core/state/provider';
import { asJsonObject, readBool, readInt } from '../../../shared/models/json_readers';
import { FollowState, type FollowKey } from './follow_state';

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
 * Follows or unfollows one author: flips at once, then shows what the server says. Presses are
 * not held back while one is on its way; what is shown always follows the newest press that has
 * not failed: its optimistic value until its answer comes, then that answer. So an older
 * answer arriving late changes nothing, and a failure falls back to the press before it, or to
 * the state before all of them.
 */
export class FollowNotifier extends Notifier<FollowState> {
  private toggles: Toggle[] = [];
  // What was shown before the presses still tracked.
  private base: FollowState;

  constructor(private readonly key: FollowKey) {
    super();
    this.base = this.initial();
  }

  build(): FollowState {
    // A rebuild forgets presses on their way: their answers no longer count.
    this.toggles = [];
    this.base = this.initial();
    return this.base;
  }

  /** Never fails; tells how it ended. */
  async toggle(): Promise<FollowToggleOutcome> {
    const previous = this.state;
    if (this.toggles.length === 0) this.base = previous;
    const toggle: Toggle = {
      optimistic: new FollowState({
        isFollowing: !previous.isFollowing,
        followerCount: previous.isFollowing
          ? previous.followerCount - 1
          : previous.followerCount + 1,
      }),
      answer: null,
      failed: false,
    };
    const toggles = this.toggles;
    toggles.push(toggle);
    this.setState(toggle.optimistic);

    let error: unknown = null;
    try {
      const body = await this.ref
        .read(apiClientProvider)
        .post(`/api/users/${encodeURIComponent(this.key.userId)}/follow`);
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
    const shown = decisive === null ? this.base : (decisive.answer ?? decisive.optimistic);
    this.setState(shown);
    if (toggles.every((t) => t.failed || t.answer !== null)) {
      this.base = shown;
      this.toggles = [];
    }
    if (toggle.failed) {
      // A failure under a newer press that still counts changed nothing on screen.
      return laterCounts(toggle, toggles) ? { kind: 'superseded' } : { kind: 'undone', error };
    }
    return decisive === toggle ? { kind: 'confirmed' } : { kind: 'superseded' };
  }

  private initial(): FollowState {
    return new FollowState({
      isFollowing: this.key.isFollowing,
      followerCount: this.key.followerCount,
    });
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

export const followNotifierProvider = family((key: FollowKey) =>
  notifierProvider(`follow(${key.userId})`, () => new FollowNotifier(key)),
);
