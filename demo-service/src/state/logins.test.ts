/*
 * Drives the login-token store with a hand-moved clock, so expiry is tested to the millisecond
 * without waiting. The table walks one request through start, optional confirmation and exchange;
 * the last test covers late confirmation and the single use of a token.
 */
import { describe, expect, it } from "vitest";
import { Logins } from "./logins.ts";

describe("login tokens", () => {
  const who = { telegramId: 7, name: "demo_student" };
  const setup = () => {
    // Both closures share this variable: the store reads it through its clock function, and
    // advance moves it.
    let now = 1_000_000;
    const logins = new Logins(() => now);
    return { logins, advance: (ms: number) => (now += ms) };
  };

  // A 10-second request expires at exactly 10,000 ms: at 9,999 it is still pending, at 10,000 it
  // is expired, even if confirmed earlier.
  it.each([
    { name: "confirmed in time, exchanged in time", confirmAfter: 5_000, exchangeAfter: 9_000, outcome: "confirmed" },
    { name: "confirmed in time, exchanged too late", confirmAfter: 5_000, exchangeAfter: 10_000, outcome: "expired" },
    { name: "never confirmed", confirmAfter: undefined, exchangeAfter: 9_999, outcome: "pending" },
    { name: "never confirmed, too late", confirmAfter: undefined, exchangeAfter: 10_000, outcome: "expired" },
  ])("$name: $outcome", ({ confirmAfter, exchangeAfter, outcome }) => {
    const { logins, advance } = setup();
    const request = logins.start(10);
    if (confirmAfter !== undefined) {
      advance(confirmAfter);
      expect(logins.confirm(request, who)).toBe("confirmed");
      advance(exchangeAfter - confirmAfter);
    } else advance(exchangeAfter);
    expect(logins.exchange(request.token).state).toBe(outcome);
  });

  it("refuses to confirm an expired request and opens one session per token", () => {
    const { logins, advance } = setup();
    const late = logins.start(1);
    const fresh = logins.start(60);
    advance(1_000);
    expect(logins.confirm(late, who)).toBe("expired");
    expect(logins.pending().map((r) => r.id)).toEqual([fresh.id]);
    logins.confirm(fresh, who);
    expect(logins.exchange(fresh.token)).toEqual({ state: "confirmed", ...who });
    expect(logins.exchange(fresh.token)).toEqual({ state: "unknown" });
  });
});
