import { randomBytes } from "node:crypto";

// One-time login tokens of the Telegram sign-in: started by the app, confirmed by the bot
// (the demo bot page or the control API), exchanged once for a session.

export interface LoginRequest {
  /** Short public number, so the demo page can name a request without showing its token. */
  id: number;
  token: string;
  expiresAt: number;
  confirmedBy?: { telegramId: number; name: string };
}

export type ExchangeOutcome =
  | { state: "pending" }
  | { state: "unknown" }
  | { state: "expired" }
  | { state: "confirmed"; telegramId: number; name: string };

const KEEP_EXPIRED_MS = 3_600_000;

export class Logins {
  private readonly requests = new Map<string, LoginRequest>();
  private nextId = 1;

  constructor(private readonly nowMs: () => number = Date.now) {}

  reset(): void {
    this.requests.clear();
  }

  start(lifetimeSeconds: number): LoginRequest {
    const now = this.nowMs();
    for (const [token, r] of this.requests) if (r.expiresAt + KEEP_EXPIRED_MS < now) this.requests.delete(token);
    // 24 random bytes in base64url: 32 characters, valid as a Telegram start parameter.
    const request: LoginRequest = {
      id: this.nextId++,
      token: randomBytes(24).toString("base64url"),
      expiresAt: now + lifetimeSeconds * 1000,
    };
    this.requests.set(request.token, request);
    return request;
  }

  find(token: string): LoginRequest | undefined {
    return this.requests.get(token);
  }

  isExpired(request: LoginRequest): boolean {
    return this.nowMs() >= request.expiresAt;
  }

  /** Requests still waiting for the bot, newest first. */
  pending(): LoginRequest[] {
    return [...this.requests.values()].filter((r) => !r.confirmedBy && !this.isExpired(r)).sort((a, b) => b.id - a.id);
  }

  byId(id: number): LoginRequest | undefined {
    return [...this.requests.values()].find((r) => r.id === id);
  }

  confirm(request: LoginRequest, who: { telegramId: number; name: string }): "confirmed" | "expired" {
    if (this.isExpired(request)) return "expired";
    request.confirmedBy = who;
    return "confirmed";
  }

  exchange(token: string): ExchangeOutcome {
    const request = this.requests.get(token);
    if (!request) return { state: "unknown" };
    if (this.isExpired(request)) return { state: "expired" };
    if (!request.confirmedBy) return { state: "pending" };
    // One use only: the token is gone once it has opened a session.
    this.requests.delete(token);
    return { state: "confirmed", ...request.confirmedBy };
  }
}
