/** One event of a text/event-stream: its name ("message" when it has none) and its data. */
export interface StreamEvent {
  readonly event: string;
  readonly data: string;
}

/**
 * Reads a text/event-stream as it arrives, in chunks cut anywhere (inside a line, between a
 * CR and its LF): each event once it is complete. Comment lines (the server's keep-alive) and
 * the fields the app does not use (id, retry) are passed over.
 */
export class EventStreamParser {
  private buffer = '';
  private eventName = '';
  private data: string[] = [];
  private started = false;
  // The last chunk ended in a CR: an LF opening the next one ends the same line.
  private afterCr = false;

  push(chunk: string): StreamEvent[] {
    let text = chunk;
    if (!this.started && text !== '') {
      this.started = true;
      if (text.startsWith('\uFEFF')) text = text.slice(1);
    }
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = false;
    this.buffer += text;
    const events: StreamEvent[] = [];
    for (;;) {
      const end = this.buffer.search(/[\r\n]/);
      if (end === -1) break;
      const line = this.buffer.slice(0, end);
      let next = end + 1;
      if (this.buffer[end] === '\r') {
        if (next === this.buffer.length) this.afterCr = true;
        else if (this.buffer[next] === '\n') next++;
      }
      this.buffer = this.buffer.slice(next);
      const event = this.takeLine(line);
      if (event !== null) events.push(event);
    }
    return events;
  }

  private takeLine(line: string): StreamEvent | null {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.eventName = value;
    else if (field === 'data') this.data.push(value);
    return null;
  }

  private dispatch(): StreamEvent | null {
    const name = this.eventName;
    const data = this.data;
    this.eventName = '';
    this.data = [];
    // A block without data lines is no event.
    if (data.length === 0) return null;
    return { event: name === '' ? 'message' : name, data: data.join('\n') };
  }
}
