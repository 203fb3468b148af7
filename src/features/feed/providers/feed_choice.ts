import { Notifier, notifierProvider } from '../../../core/state/provider';
import { preferencesProvider } from '../../../platform/preferences';

/** What the feed shows: every published recipe, or those of the authors one follows. */
export type FeedChoice = 'all' | 'following';

export interface FeedChoiceState {
  readonly choice: FeedChoice;
  /** The device has been read: until then «Все» stands in. */
  readonly loaded: boolean;
}

const choiceKey = 'feed_choice';

/** What the device keeps, read leniently: anything but «following» is the whole feed. */
export function readFeedChoice(stored: string | null): FeedChoice {
  return stored === 'following' ? 'following' : 'all';
}

/**
 * The feed's choice at its top, kept on the device: the same for the rest of the run (the tab
 * page is drawn anew each time) and after a reload.
 */
export class FeedChoiceNotifier extends Notifier<FeedChoiceState> {
  // A choice made while the device is read is the one that stands.
  private chosen = false;

  build(): FeedChoiceState {
    this.chosen = false;
    void this.ref
      .read(preferencesProvider)
      .getString(choiceKey)
      .catch(() => null)
      .then((stored) => {
        if (!this.chosen) this.setState({ choice: readFeedChoice(stored), loaded: true });
      });
    return { choice: 'all', loaded: false };
  }

  choose(choice: FeedChoice): void {
    this.chosen = true;
    if (this.state.choice !== choice || !this.state.loaded) this.setState({ choice, loaded: true });
    this.ref
      .read(preferencesProvider)
      .setString(choiceKey, choice)
      .catch((error: unknown) => console.warn(error));
  }
}

export const feedChoiceProvider = notifierProvider('feedChoice', () => new FeedChoiceNotifier());
