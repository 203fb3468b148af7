import { provider } from './provider';

/**
 * Orders what the app learns from the server: a query's run takes a stamp as its request goes
 * out, a confirmed change when its answer arrives; data with a later stamp is the fresher. Only
 * the state layer takes stamps, never a loader.
 */
export class FreshnessClock {
  private last = 0;

  stamp(): number {
    return ++this.last;
  }
}

export const freshnessClockProvider = provider('freshnessClock', () => new FreshnessClock());
