import { stateProvider } from '../../core/state/provider';

/** A bar at the bottom of one page (a composer) that messages must not cover. */
export interface MessageClearance {
  /** The page the bar is on; messages clear it only while that page is on top. */
  readonly location: string;
  /** How far the bar reaches up from the bottom of the window, in CSS pixels. */
  readonly height: number;
}

/** Set by `useMessageClearance` while such a bar is shown. */
export const messageClearanceProvider = stateProvider<MessageClearance | null>(
  'messageClearance',
  null,
);
