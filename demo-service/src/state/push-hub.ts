import { randomBytes } from "node:crypto";

// The demo messaging channel: a device keeps a server-sent events stream open under its
// device token and receives every message addressed to that token. Messages for a device
// with no open stream wait (as with a real push service) and go out when it connects.

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
  sentAt: string;
}

interface Listener {
  send(message: PushMessage): void;
}

const MAX_QUEUED = 100;
const HEARTBEAT_MS = 15_000;
const encoder = new TextEncoder();

export function newDeviceToken(): string {
  return `demo-${randomBytes(24).toString("base64url")}`;
}

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly queued = new Map<string, PushMessage[]>();
  private readonly closers = new Set<() => void>();
  private nextId = 1;

  reset(): void {
    this.queued.clear();
  }

  /** Ends every open stream (the service is stopping). */
  closeAll(): void {
    for (const close of [...this.closers]) close();
  }

  openStreams(token: string): number {
    return this.listeners.get(token)?.size ?? 0;
  }

  send(
    token: string,
    message: { messageId?: string; notification?: PushMessage["notification"]; data: Record<string, string> },
  ): { messageId: string; delivered: number; queued: boolean } {
    const full: PushMessage = {
      messageId: message.messageId ?? `demo-msg-${this.nextId++}`,
      ...(message.notification ? { notification: message.notification } : {}),
      data: message.data,
      sentAt: new Date().toISOString(),
    };
    const listeners = this.listeners.get(token);
    if (listeners && listeners.size > 0) {
      for (const l of listeners) l.send(full);
      return { messageId: full.messageId, delivered: listeners.size, queued: false };
    }
    const queue = this.queued.get(token) ?? [];
    queue.push(full);
    if (queue.length > MAX_QUEUED) queue.shift();
    this.queued.set(token, queue);
    return { messageId: full.messageId, delivered: 0, queued: true };
  }

  /** The event stream of one device: "ready" first, then one "message" event per push. */
  stream(token: string): ReadableStream<Uint8Array> {
    let listener: Listener | undefined;
    let heartbeat: ReturnType<typeof setInterval> | undefined;
    let closer: (() => void) | undefined;
    const detach = () => {
      if (heartbeat) clearInterval(heartbeat);
      if (listener) this.listeners.get(token)?.delete(listener);
      if (closer) this.closers.delete(closer);
    };
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        const write = (text: string) => controller.enqueue(encoder.encode(text));
        listener = { send: (m) => write(`event: message\nid: ${m.messageId}\ndata: ${JSON.stringify(m)}\n\n`) };
        write(
          `retry: 3000\nevent: ready\ndata: ${JSON.stringify({ queued: this.queued.get(token)?.length ?? 0 })}\n\n`,
        );
        for (const m of this.queued.get(token) ?? []) listener.send(m);
        this.queued.delete(token);
        const set = this.listeners.get(token) ?? new Set<Listener>();
        set.add(listener);
        this.listeners.set(token, set);
        heartbeat = setInterval(() => write(": ping\n\n"), HEARTBEAT_MS);
        heartbeat.unref();
        closer = () => {
          detach();
          try {
            controller.close();
          } catch {
            // already closed by the reader
          }
        };
        this.closers.add(closer);
      },
      cancel: () => detach(),
    });
  }
}
