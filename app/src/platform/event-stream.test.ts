/*
 * Feeds hand-cut chunks to the event stream parser and compares the events it gives and the last
 * event id it keeps. One parser carries its state across the chunks of a feed, and the tests that
 * need to can push more to it afterwards.
 */
import { EventStreamParser, StreamEvent } from './event-stream';

const PUSH = 'id: 7\nevent: push\ndata: {"payload":{"page":"visitorMeetingAccepted"}}\n\n';
const PUSHED: StreamEvent = { id: '7', event: 'push', data: '{"payload":{"page":"visitorMeetingAccepted"}}' };

function feed(chunks: string[]): { events: StreamEvent[]; parser: EventStreamParser } {
  const parser = new EventStreamParser();
  return { events: chunks.flatMap((chunk) => parser.push(chunk)), parser };
}

describe('the event stream parser', () => {
  it('gives the same event however the stream is cut into chunks', () => {
    // The second cut spreads the string into single characters, so every possible break point is
    // crossed.
    const cuts = [
      [PUSH],
      [...PUSH],
      ['id: 7\nev', 'ent: push\ndata: {"payload":', '{"page":"visitorMeetingAccepted"}}\n', '\n'],
    ];
    for (const chunks of cuts) expect(feed(chunks).events).toEqual([PUSHED]);
  });

  it('treats CRLF, CR and LF alike, also when a CRLF is split between chunks', () => {
    expect(feed([PUSH.replaceAll('\n', '\r\n')]).events).toEqual([PUSHED]);
    expect(feed([PUSH.replaceAll('\n', '\r')]).events).toEqual([PUSHED]);
    // The LF that completes a CRLF in the next chunk is no blank line of its own.
    const split = feed(['id: 7\r', '\nevent: push\r', '\ndata: x\r', '\n']);
    // The last '\n' only completes the CRLF after the data line, so no blank line has been seen
    // yet.
    expect(split.events).toEqual([]);
    expect(split.parser.push('\r\n')).toEqual([{ id: '7', event: 'push', data: 'x' }]);
  });

  it('gives every event of a chunk, in order, and skips comments', () => {
    const { events } = feed([': connected\n\nid: 1\nevent: push\ndata: a\n\n: ping\n\nid: 2\ndata: b\n\n']);
    expect(events).toEqual([
      { id: '1', event: 'push', data: 'a' },
      { id: '2', event: 'message', data: 'b' },
    ]);
  });

  it('joins data lines and strips one space after the colon only', () => {
    // A bare `data` counts as an empty value: the lines 'one', ' two' and '' join to 'one\n
    // two\n'.
    const { events } = feed(['data:one\ndata:  two\ndata\n\n']);
    expect(events).toEqual([{ id: null, event: 'message', data: 'one\n two\n' }]);
  });

  it('moves the last event id only when an event is complete', () => {
    // The second chunk ends inside its data line, so id 2 has been read but not yet taken over.
    const { parser } = feed(['id: 1\ndata: a\n\n', 'id: 2\ndata: b']);
    expect(parser.lastEventId).toBe('1');
    parser.push('\n\n');
    expect(parser.lastEventId).toBe('2');
  });

  it('keeps the last event id for events without one, and for an id line alone', () => {
    // The id outlives its event, so b carries 4 again; the blank line after `id: 5` moves the id
    // without giving an event.
    const { events, parser } = feed(['id: 4\ndata: a\n\ndata: b\n\nid: 5\n\n']);
    expect(events.map((e) => e.id)).toEqual(['4', '4']);
    expect(parser.lastEventId).toBe('5');
  });
});
