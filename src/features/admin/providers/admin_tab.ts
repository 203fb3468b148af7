import { stateProvider } from '../../../core/state/provider';

/** The panel's tabs, in the order of its strip. */
export type AdminTab = 'moderation' | 'reports';

/** Kept for the run, so the panel opens again on the tab last chosen. */
export const adminTabProvider = stateProvider<AdminTab>('adminTab', 'moderation');
