/** One event of a text/event-stream. */
export interface StreamEvent {
  /** The stream's last event id when the event was dispatched. */
  id: string | null;
  event: string;
  data: string;
}

/**
 * Reads a text/event-stream as it arrives, in chunks that may end anywhere, even inside a line
 * or between the two characters of a CRLF. Follows the HTML standard's parsing rules; `retry` is
 * left out because the reader of the stream sets its own delays.
 */
export class EventStreamParser {
  /** Changes only when an event is complete, so a reconnect never skips one cut off midway. */
  lastEventId: string | null = null;
  private pending = '';
  private afterCr = false;
  private idField: string | null = null;
  private eventField = '';
  private dataLines: string[] = [];

  /** Takes the next chunk of decoded text; gives the events it completes, in order. */
  push(chunk: string): StreamEvent[] {
    if (chunk === '') return [];
    // A CR ends its line at once; an LF right after it, even in the next chunk, is the same break.
    const rest = this.afterCr && chunk.startsWith('\n') ? chunk.slice(1) : chunk;
    this.afterCr = false;
    const text = this.pending + rest;
    const events: StreamEvent[] = [];
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const char = text[i];
      if (char !== '\n' && char !== '\r') continue;
      const event = this.line(text.slice(start, i));
      if (event) events.push(event);
      if (char === '\r') {
        if (text[i + 1] === '\n') i++;
        else if (i === text.length - 1) this.afterCr = true;
      }
      start = i + 1;
    }
    this.pending = text.slice(start);
    return events;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.dataLines.push(value);
    else if (field === 'event') this.eventField = value;
    else if (field === 'id' && !value.includes('\0')) this.idField = value;
    return null;
  }

  private dispatch(): StreamEvent | null {
    if (this.idField !== null) this.lastEventId = this.idField;
    const data = this.dataLines;
    const event = this.eventField || 'message';
    this.dataLines = [];
    this.eventField = '';
    return data.length === 0 ? null : { id: this.lastEventId, event, data: data.join('\n') };
  }
}
