import type { Reader } from '../../../core/state/provider';
import { stateProvider } from '../../../core/state/provider';
import { screenAwakeProvider } from '../../../platform/screen_awake';
import { messagesProvider } from '../../../shared/messages/messages_notifier';

export const screenMayDimText =
  'Экран может погаснуть: в этом браузере нельзя не давать ему гаснуть';

/** Shown in cook mode while the browser refuses to keep the screen on until it is touched. */
export const touchToKeepOnText = 'Экран может погаснуть — коснитесь экрана, чтобы он не гас';

// Said once a run: a cook who has read it does not need it at every recipe.
const warnedProvider = stateProvider('screenMayDimWarned', false);

/** Whether cook mode is open with the screen not kept on, though the browser could keep it. */
export const screenRefusedProvider = stateProvider('cookScreenRefused', false);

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
  const refused = ref.notifier(screenRefusedProvider);
  const release = awake.hold((held) => refused.set(!held));
  return () => {
    release();
    refused.set(false);
  };
}
