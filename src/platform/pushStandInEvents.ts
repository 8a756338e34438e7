// Reads the data of Server-Sent Events from a text that arrives in chunks of
// any size: the events read are the same however the stream is cut. Lines
// end at CR, LF or CRLF; an empty line ends an event; only "data" fields are
// kept (one space after the colon dropped, several lines joined with LF);
// comments and the other fields are skipped. An event longer than the limit
// is dropped whole, its later lines included, and never held in memory.

/** Longer events (in characters, line ends included) are dropped. */
export const MAX_EVENT_CHARS = 64 * 1024;

export class EventStreamReader {
  private _line = '';
  /** The current line has text (also while its text is being skipped). */
  private _lineStarted = false;
  private _data: string[] = [];
  /** Characters of the current event so far. */
  private _size = 0;
  private _skipping = false;
  /** The last chunk ended with CR: an LF at the start of the next belongs to it. */
  private _afterCR = false;

  constructor(private readonly _limit = MAX_EVENT_CHARS) {}

  /** Reads a chunk; gives the data of every event it completes. */
  push(chunk: string): string[] {
    const events: string[] = [];
    let at = 0;
    if (this._afterCR && chunk.length > 0) {
      this._afterCR = false;
      if (chunk.charCodeAt(0) === 10) at = 1;
    }
    const lineEnd = /[\r\n]/g;
    while (at < chunk.length) {
      lineEnd.lastIndex = at;
      const found = lineEnd.exec(chunk);
      if (found === null) {
        this._take(chunk.slice(at));
        break;
      }
      const end = found.index;
      this._take(chunk.slice(at, end));
      this._endLine(events);
      if (chunk.charCodeAt(end) === 13) {
        if (end + 1 === chunk.length) this._afterCR = true;
        else if (chunk.charCodeAt(end + 1) === 10) {
          at = end + 2;
          continue;
        }
      }
      at = end + 1;
    }
    return events;
  }

  private _take(text: string): void {
    if (text === '') return;
    this._lineStarted = true;
    if (this._skipping) return;
    this._size += text.length;
    if (this._size > this._limit) this._skip();
    else this._line += text;
  }

  private _skip(): void {
    this._skipping = true;
    this._line = '';
    this._data = [];
  }

  private _endLine(events: string[]): void {
    const blank = !this._lineStarted;
    const line = this._line;
    this._line = '';
    this._lineStarted = false;
    if (blank) {
      if (!this._skipping && this._data.length > 0) events.push(this._data.join('\n'));
      this._data = [];
      this._size = 0;
      this._skipping = false;
      return;
    }
    if (this._skipping) return;
    this._size += 1;
    if (this._size > this._limit) {
      this._skip();
      return;
    }
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    if (field !== 'data') return; // a comment (empty name) or another field
    const value = colon === -1 ? '' : line.slice(colon + 1);
    this._data.push(value.startsWith(' ') ? value.slice(1) : value);
  }
}
