// A reader of server-sent events (the text/event-stream format) fed chunk by chunk,
// for streams read with fetch: EventSource cannot send the device token in a header.

export interface SseEvent {
  /** "message" when the event named none. */
  event: string;
  data: string;
  /** The last event id seen on the stream, as the format carries it forward. */
  id: string;
}

export class SseParser {
  private readonly _decoder = new TextDecoder();
  private _buffer = "";
  /** The previous chunk ended in "\r": a "\n" opening the next one belongs to it. */
  private _pendingCr = false;
  private _eventType = "";
  private _data: string[] = [];
  private _lastId = "";
  /** The reconnection time the server asked for, in milliseconds. */
  retry: number | null = null;

  /** Feeds bytes (or already decoded text) and returns the events they complete. */
  push(chunk: Uint8Array | string): SseEvent[] {
    let text = typeof chunk === "string" ? chunk : this._decoder.decode(chunk, { stream: true });
    // An empty chunk says nothing about the "\r" before it: keep waiting for the next.
    if (text === "") return [];
    if (this._pendingCr && text.startsWith("\n")) text = text.slice(1);
    this._pendingCr = false;
    this._buffer += text;
    const events: SseEvent[] = [];
    for (;;) {
      const m = /\r\n|\r|\n/.exec(this._buffer);
      if (m === null) break;
      // A lone "\r" at the very end may be the first half of "\r\n".
      if (m[0] === "\r" && m.index === this._buffer.length - 1) {
        this._pendingCr = true;
      }
      const line = this._buffer.slice(0, m.index);
      this._buffer = this._buffer.slice(m.index + m[0].length);
      const event = this._line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private _line(line: string): SseEvent | null {
    if (line === "") return this._dispatch();
    if (line.startsWith(":")) return null;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    switch (field) {
      case "event":
        this._eventType = value;
        break;
      case "data":
        this._data.push(value);
        break;
      case "id":
        if (!value.includes("\0")) this._lastId = value;
        break;
      case "retry":
        if (/^\d+$/.test(value)) this.retry = Number(value);
        break;
      default:
        break;
    }
    return null;
  }

  private _dispatch(): SseEvent | null {
    const type = this._eventType;
    const data = this._data;
    this._eventType = "";
    this._data = [];
    if (data.length === 0) return null;
    return { event: type === "" ? "message" : type, data: data.join("\n"), id: this._lastId };
  }
}
