import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../foundation/change-notifier";
import type { Clock } from "../foundation/timers";
import { SessionStage } from "../state/app-state";
import { FIRST_SCREEN_WAIT_MS, whenFirstScreenKnown, whenFirstScreenShown } from "./first-screen";

class FakeState extends ChangeNotifier {
  stage = SessionStage.booting;
  scheduleLoading = false;
  set(stage: SessionStage, scheduleLoading: boolean): void {
    this.stage = stage;
    this.scheduleLoading = scheduleLoading;
    this.notifyListeners();
  }
}

function fakeClock() {
  const timers = new Map<number, () => void>();
  let next = 1;
  const clock: Clock = {
    now: () => new Date(0),
    setTimeout: (cb) => {
      timers.set(next, cb);
      return next++;
    },
    clearTimeout: (h) => void timers.delete(h as number),
  };
  return {
    clock,
    fireAll: () => {
      for (const cb of [...timers.values()]) cb();
    },
    pending: () => timers.size,
  };
}

async function settledNow(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe("whenFirstScreenShown", () => {
  it("waits through booting and the first schedule load of a ready student", async () => {
    const state = new FakeState();
    const { clock, pending } = fakeClock();
    const shown = whenFirstScreenShown(state, clock);
    // Ready is announced before the first load starts: not shown yet.
    state.set(SessionStage.ready, false);
    expect(await settledNow(shown)).toBe(false);
    state.set(SessionStage.ready, true);
    expect(await settledNow(shown)).toBe(false);
    state.set(SessionStage.ready, false);
    expect(await settledNow(shown)).toBe(true);
    expect(pending()).toBe(0);
  });

  it.each([SessionStage.onboarding, SessionStage.needsProfile])("a %s start needs no schedule", async (stage) => {
    const state = new FakeState();
    const shown = whenFirstScreenShown(state, fakeClock().clock);
    state.set(stage, false);
    expect(await settledNow(shown)).toBe(true);
  });

  it(`gives up waiting after ${FIRST_SCREEN_WAIT_MS} ms (a hanging answer)`, async () => {
    const state = new FakeState();
    const { clock, fireAll } = fakeClock();
    const shown = whenFirstScreenShown(state, clock);
    state.set(SessionStage.ready, true);
    fireAll();
    expect(await settledNow(shown)).toBe(true);
  });
});

describe("whenFirstScreenKnown", () => {
  class FakeRoot extends ChangeNotifier {
    configChecked = false;
  }
  function setUp() {
    const state = new FakeState();
    const root = new FakeRoot();
    const timers = fakeClock();
    const frames: (() => void)[] = [];
    const inNextFrame = (cb: () => void) => {
      frames.push(cb);
      return () => void frames.splice(frames.indexOf(cb), 1);
    };
    const known = whenFirstScreenKnown(state, root, inNextFrame, timers.clock);
    return { state, root, timers, frames, known };
  }

  it("settles before any frame once the host's check and the stage are both in", async () => {
    const { state, root, timers, frames, known } = setUp();
    state.set(SessionStage.ready, false);
    expect(await settledNow(known)).toBe(false);
    root.configChecked = true;
    root.notifyListeners();
    expect(await settledNow(known)).toBe(true);
    // Nothing is left to fire later.
    expect(frames).toEqual([]);
    expect(timers.pending()).toBe(0);
  });

  it.each([
    ["the next frame", (t: ReturnType<typeof setUp>) => t.frames[0]?.()],
    ["its time cap, in a page that draws no frame", (t: ReturnType<typeof setUp>) => t.timers.fireAll()],
  ])("a start still booting renders at %s", async (_, fire) => {
    const t = setUp();
    t.root.configChecked = true;
    t.root.notifyListeners();
    expect(await settledNow(t.known)).toBe(false);
    fire(t);
    expect(await settledNow(t.known)).toBe(true);
  });
});
