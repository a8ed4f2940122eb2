import { type ChannelHost, MissingPluginException } from "../method-channel";

export type HostMethod = (args: unknown) => unknown;

/**
 * The browser's stand-in for the Android host application. Each channel is a
 * table of methods; the widget and update stand-ins add theirs at start-up.
 */
export class WebChannelHost implements ChannelHost {
  private readonly _methods = new Map<string, HostMethod>();
  private readonly _listeners = new Map<string, Set<(method: string, args: unknown) => void>>();

  constructor() {
    // A host without widgets or an installer, that draws no system bars.
    this.define("app/edge_to_edge", "applyEdgeToEdge", () => null);
    this.define("app/widget", "getIds", () => []);
    this.define("app/widget", "getOpen", () => null);
    this.define("app/widget", "getConfigId", () => null);
    this.define("app/widget", "update", () => null);
    this.define("app/widget", "cancel", () => null);
    this.define("app/widget", "finishConfig", () => null);
  }

  define(channel: string, method: string, fn: HostMethod): this {
    this._methods.set(`${channel}#${method}`, fn);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const fn = this._methods.get(`${channel}#${method}`);
    if (!fn) throw new MissingPluginException(channel, method);
    return await fn(args);
  }

  onCall(channel: string, listener: (method: string, args: unknown) => void): () => void {
    let set = this._listeners.get(channel);
    if (!set) {
      set = new Set();
      this._listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A call from the host side into the app (a widget tap, a configuration request). */
  send(channel: string, method: string, args: unknown): void {
    for (const l of [...(this._listeners.get(channel) ?? [])]) l(method, args);
  }
}
