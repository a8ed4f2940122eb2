export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** A named channel to the host application, standard method codec values only. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The host has no handler for this channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** The host side of channels, as the app sees it; one per platform. */
export interface ChannelHost {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Calls from the host into the app; returns an unsubscribe. */
  onCall(channel: string, listener: (method: string, args: unknown) => void): () => void;
}

export class HostMethodChannel implements MethodChannel {
  private _unsubscribe: (() => void) | null = null;

  constructor(
    readonly name: string,
    private readonly host: ChannelHost,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.host.invoke(this.name, method, args ?? null) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (handler) {
      this._unsubscribe = this.host.onCall(this.name, (method, args) => {
        // The app answers nothing back; a failing handler must not break the host.
        Promise.resolve()
          .then(() => handler(method, args))
          .catch(() => {});
      });
    }
  }
}

/** A scriptable host for tests: answers from a table, records calls, sends calls in. */
export class FakeChannelHost implements ChannelHost {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();
  private readonly listeners = new Map<string, Set<(method: string, args: unknown) => void>>();

  answer(channel: string, method: string, fn: (args: unknown) => unknown): this {
    this.answers.set(`${channel}#${method}`, fn);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const fn = this.answers.get(`${channel}#${method}`);
    if (!fn) throw new MissingPluginException(channel, method);
    return fn(args);
  }

  onCall(channel: string, listener: (method: string, args: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The host calls into the app. */
  send(channel: string, method: string, args: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l(method, args);
  }

  callsOf(channel: string, method: string): unknown[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method).map((c) => c.args);
  }
}
