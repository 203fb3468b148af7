/** Lets a caller abort a request it started; cancelling twice, or too late, does nothing. */
export class CancelHandle {
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(): void {
    this.controller.abort();
  }
}
