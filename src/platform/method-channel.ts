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
