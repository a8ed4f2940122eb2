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
  readonly #decoder = new TextDecoder();
  #buffer = "";
  /** The previous chunk ended in "\r": a "\n" opening the next one belongs to it. */
  #pendingCr = false;
  #eventType = "";
  #data: string[] = [];
  #lastId = "";
  /** The reconnection time the server asked for, in milliseconds. */
  retry: number | null = null;

  /** Feeds bytes (or already decoded text) and returns the events they complete. */
  push(chunk: Uint8Array | string): SseEvent[] {
    let text = typeof chunk === "string" ? chunk : this.#decoder.decode(chunk, { stream: true });
    // An empty chunk says nothing about the "\r" before it: keep waiting for the next.
    if (text === "") return [];
    if (this.#pendingCr && text.startsWith("\n")) text = text.slice(1);
    this.#pendingCr = false;
    this.#buffer += text;
    const events: SseEvent[] = [];
    for (;;) {
      const m = /\r\n|\r|\n/.exec(this.#buffer);
      if (m === null) break;
      // A lone "\r" at the very end may be the first half of "\r\n".
      if (m[0] === "\r" && m.index === this.#buffer.length - 1) {
        this.#pendingCr = true;
      }
      const line = this.#buffer.slice(0, m.index);
      this.#buffer = this.#buffer.slice(m.index + m[0].length);
      const event = this.#line(line);
      if (event) events.push(event);
    }
    return events;
  }

  #line(line: string): SseEvent | null {
    if (line === "") return this.#dispatch();
    if (line.startsWith(":")) return null;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    switch (field) {
      case "event":
        this.#eventType = value;
        break;
      case "data":
        this.#data.push(value);
        break;
      case "id":
        if (!value.includes("\0")) this.#lastId = value;
        break;
      case "retry":
        if (/^\d+$/.test(value)) this.retry = Number(value);
        break;
      default:
        break;
    }
    return null;
  }

  #dispatch(): SseEvent | null {
    const type = this.#eventType;
    const data = this.#data;
    this.#eventType = "";
    this.#data = [];
    if (data.length === 0) return null;
    return { event: type === "" ? "message" : type, data: data.join("\n"), id: this.#lastId };
  }
}
