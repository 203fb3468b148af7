/*
 * Checks that the parser gives the same events wherever the text is cut into chunks, and that
 * comments, unused fields and unfinished blocks give none. Cases are rows of chunks with the
 * events expected from all of them together.
 */
import { describe, expect, it } from 'vitest';

import { EventStreamParser, type StreamEvent } from './event_stream';

/** Everything the parser gives for `chunks` pushed one after another. */
function parse(chunks: readonly string[]): StreamEvent[] {
  // One parser takes all the chunks, since a half-read line, a pending name or a trailing CR must
  // carry over from one push to the next.
  const parser = new EventStreamParser();
  return chunks.flatMap((chunk) => parser.push(chunk));
}

const count = (n: number): StreamEvent => ({ event: 'count', data: `{"count":${n}}` });

describe('EventStreamParser', () => {
  // In the CRLF row the second chunk ends in the CR of the blank line, which already completes the
  // event. The LF that follows must be swallowed, or it would count as one more blank line.
  it.each<[string, readonly string[], readonly StreamEvent[]]>([
    ['one event in one chunk', ['event: count\ndata: {"count":3}\n\n'], [count(3)]],
    [
      'an event cut inside a field name, inside the data and before the blank line',
      ['ev', 'ent: count\ndata: {"co', 'unt":3}\n', '\n'],
      [count(3)],
    ],
    [
      'every character in a chunk of its own',
      [...'event: count\ndata: {"count":7}\n\n'],
      [count(7)],
    ],
    [
      'CRLF line ends cut between the CR and the LF',
      ['event: count\r', '\ndata: {"count":2}\r\n\r', '\n'],
      [count(2)],
    ],
    ['bare CR line ends', ['event: count\rdata: {"count":4}\r\r'], [count(4)]],
    [
      'keep-alive comments between and inside events',
      [': ping\n\n', 'event: count\n: still here\ndata: {"count":1}\n\n', ':\n\n'],
      [count(1)],
    ],
    [
      'two events in one chunk, the second finished in the next',
      ['event: count\ndata: {"count":1}\n\nevent: count\nda', 'ta: {"count":2}\n\n'],
      [count(1), count(2)],
    ],
    [
      'data over several lines, joined with line breaks; no space after the colon',
      ['data:first\ndata: second\n\n'],
      [{ event: 'message', data: 'first\nsecond' }],
    ],
    ['a block without data, and unused fields', ['event: count\nid: 4\nretry: 10\n\n'], []],
    [
      'a byte order mark before the first field',
      ['\uFEFFevent: count\ndata: {"count":9}\n\n'],
      [count(9)],
    ],
    ['an event whose blank line has not come yet', ['event: count\ndata: {"count":5}\n'], []],
  ])('%s', (_, chunks, events) => {
    expect(parse(chunks)).toEqual(events);
  });

  it('forgets the name of an event once it is given: the next one without a name is a message', () => {
    // The name is cleared at the blank line; otherwise the second block would come out as another
    // count.
    expect(parse(['event: count\ndata: 1\n\ndata: 2\n\n'])).toEqual([
      { event: 'count', data: '1' },
      { event: 'message', data: '2' },
    ]);
  });
});
