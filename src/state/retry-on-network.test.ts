import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { systemClock } from "../foundation/timers";
import { retryOnNetwork } from "./retry-on-network";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("retries network failures four times, 2 s apart, and other failures not at all", async () => {
  const { ApiException } = await import("../api/api-exception");
  let calls = 0;
  const flaky = retryOnNetwork(systemClock, async () => {
    calls++;
    if (calls < 4) throw new ApiException("NETWORK", "down");
    return "ok";
  });
  await vi.advanceTimersByTimeAsync(5_999);
  expect(calls).toBe(3);
  await vi.advanceTimersByTimeAsync(1);
  await expect(flaky).resolves.toBe("ok");

  let validation = 0;
  await expect(
    retryOnNetwork(systemClock, async () => {
      validation++;
      throw new ApiException("VALIDATION", "bad");
    }),
  ).rejects.toMatchObject({ code: "VALIDATION" });
  expect(validation).toBe(1);

  const always = retryOnNetwork(systemClock, async () => {
    throw new ApiException("SERVER_UNREACHABLE", "down");
  });
  const caught = always.catch((e) => e);
  await vi.advanceTimersByTimeAsync(6_000);
  expect(await caught).toMatchObject({ code: "SERVER_UNREACHABLE" });
});
