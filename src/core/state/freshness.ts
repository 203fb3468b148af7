import { provider } from './provider';

/**
 * Orders what the app learns from the server. A loader takes a stamp before it sends its
 * request, an operation when its answer arrives; data with a later stamp is the fresher.
 */
export class FreshnessClock {
  private last = 0;

  stamp(): number {
    return ++this.last;
  }
}

export const freshnessClockProvider = provider('freshnessClock', () => new FreshnessClock());
