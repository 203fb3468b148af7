/**
 * Lets every piece of work already started run to its end before a test checks that something
 * did not happen: a number of turns of the event loop, not a time, so a busy machine gives the
 * same answer as an idle one.
 */
export async function afterPendingWork(turns = 25): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
