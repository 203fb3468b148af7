import type { Reader } from '../../../core/state/provider';
import { stateProvider } from '../../../core/state/provider';
import { screenAwakeProvider } from '../../../platform/screen_awake';
import { messagesProvider } from '../../../shared/messages/messages_notifier';

export const screenMayDimText =
  'Экран может погаснуть: в этом браузере нельзя не давать ему гаснуть';

// Said once a run: a cook who has read it does not need it at every recipe.
const warnedProvider = stateProvider('screenMayDimWarned', false);

/** Keeps the screen on while cook mode is open; returns what lets it dim again. */
export function keepScreenOnForCooking(ref: Reader): () => void {
  const awake = ref.read(screenAwakeProvider);
  if (!awake.supported) {
    const warned = ref.notifier(warnedProvider);
    if (!warned.value) {
      warned.set(true);
      ref.notifier(messagesProvider).show(screenMayDimText);
    }
    return () => {};
  }
  return awake.hold();
}
