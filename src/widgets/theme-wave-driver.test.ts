import { describe, expect, it, vi } from "vitest";
import { RADIUS_PROPERTY, STILL_CLASS, ThemeWaveDriver, WAVE_CLASS, type WaveDocument } from "./theme-wave-driver";
import { waveRadius } from "./theme-wave-geometry";

interface FakeTransition {
  update: () => void;
  ready: Promise<unknown>;
  finished: Promise<unknown>;
  updateCallbackDone: Promise<unknown>;
  begin(): Promise<void>;
  finish(): Promise<void>;
}

/** A document whose view transitions run only when the test says so. */
function fakeDocument(options: { transitions?: boolean; throws?: boolean } = {}) {
  const classes = new Set<string>();
  const animations: { keyframes: Record<string, string[]>; options: KeyframeAnimationOptions; currentTime: number }[] =
    [];
  const transitions: FakeTransition[] = [];
  const style = { textContent: "" as string | null, remove: vi.fn(), setAttribute: () => {} };
  const doc: WaveDocument = {
    documentElement: {
      classList: { add: (n) => classes.add(n), remove: (n) => classes.delete(n) },
      animate(keyframes, opts) {
        const a = { keyframes, options: opts, currentTime: 0 };
        animations.push(a);
        return a;
      },
    },
    head: { appendChild: () => {} },
    visibilityState: "visible",
    createElement: () => style,
  };
  if (options.transitions !== false) {
    doc.startViewTransition = (update) => {
      if (options.throws) throw new Error("InvalidStateError");
      let ready!: () => void;
      let finished!: () => void;
      const t: FakeTransition = {
        update,
        ready: new Promise<void>((r) => {
          ready = r;
        }),
        finished: new Promise<void>((r) => {
          finished = r;
        }),
        updateCallbackDone: Promise.resolve(),
        async begin() {
          update();
          ready();
          await Promise.resolve();
        },
        async finish() {
          finished();
          await Promise.resolve();
          await Promise.resolve();
        },
      };
      transitions.push(t);
      return t;
    };
  }
  return { doc, classes, animations, transitions, style };
}

function driverOn(fake: ReturnType<typeof fakeDocument>, canWave = true) {
  const flushed: string[] = [];
  const driver = new ThemeWaveDriver({
    doc: fake.doc,
    viewport: () => ({ width: 400, height: 800 }),
    canWave: () => canWave,
    flush: (apply) => {
      flushed.push("flush");
      apply();
    },
  });
  return { driver, flushed };
}

describe("ThemeWaveDriver", () => {
  it.each([
    ["without view transitions", fakeDocument({ transitions: false }), true],
    ["when masks are unsupported or motion is reduced", fakeDocument(), false],
    ["when starting the transition throws", fakeDocument({ throws: true }), true],
  ])("switches at once %s", (_name, fake, canWave) => {
    const { driver } = driverOn(fake, canWave);
    const onSwitch = vi.fn();
    driver.play(onSwitch, { x: 10, y: 10 });
    expect(onSwitch).toHaveBeenCalledTimes(1);
    expect(fake.classes.has(WAVE_CLASS)).toBe(false);
    expect(driver.isWaving).toBe(false);
  });

  it("applies the switch only once the old screen is captured, then grows the circle over 620 ms", async () => {
    const fake = fakeDocument();
    const { driver, flushed } = driverOn(fake);
    // The page's transitions are held still from the switch on, not from the tap.
    const stillAtSwitch: boolean[] = [];
    const onSwitch = vi.fn(() => stillAtSwitch.push(fake.classes.has(STILL_CLASS)));
    driver.play(onSwitch, { x: 200, y: 400 });
    expect(onSwitch).not.toHaveBeenCalled();
    expect(fake.classes.has(WAVE_CLASS)).toBe(true);
    expect(fake.classes.has(STILL_CLASS)).toBe(false);

    const t = fake.transitions[0];
    if (!t) throw new Error("no transition");
    await t.begin();
    expect(onSwitch).toHaveBeenCalledTimes(1);
    expect(stillAtSwitch).toEqual([true]);
    expect(flushed).toEqual(["flush"]);
    const anim = fake.animations[0];
    expect(anim?.options).toMatchObject({
      duration: 620,
      easing: "cubic-bezier(0.645, 0.045, 0.355, 1)",
      pseudoElement: "::view-transition-old(root)",
    });
    const to = anim?.keyframes[RADIUS_PROPERTY]?.[1] ?? "";
    expect(Number.parseFloat(to)).toBeCloseTo(500.88, 1);
    expect(fake.style.textContent).toContain("radial-gradient(circle at 200px 400px, transparent");

    await t.finish();
    expect(fake.classes.has(WAVE_CLASS)).toBe(false);
    expect(fake.classes.has(STILL_CLASS)).toBe(false);
    expect(fake.style.textContent).toBe("");
    expect(driver.isWaving).toBe(false);
  });

  it("a switch mid-wave starts a new wave whose picture keeps the circle as far as it had grown", async () => {
    const fake = fakeDocument();
    const { driver } = driverOn(fake);
    const switches: string[] = [];
    driver.play(() => switches.push("light"), { x: 200, y: 400 });
    const first = fake.transitions[0];
    if (!first) throw new Error("no transition");
    await first.begin();
    const firstAnim = fake.animations[0];
    if (!firstAnim) throw new Error("no animation");
    firstAnim.currentTime = 310;

    driver.play(() => switches.push("dark"), { x: 0, y: 0 });
    const frozen = waveRadius(Number.parseFloat(firstAnim.keyframes[RADIUS_PROPERTY]?.[1] ?? "0"), 310);
    const text = fake.style.textContent ?? "";
    expect(text).toContain(`radial-gradient(circle at 200px 400px, #000 ${Math.round((frozen - 22) * 100) / 100}px`);
    expect(text).toContain("radial-gradient(circle at 0px 0px, transparent");

    // The first transition ends (skipped by the second); the second wave keeps running.
    await first.finish();
    expect(fake.classes.has(WAVE_CLASS)).toBe(true);
    expect(driver.isWaving).toBe(true);

    const second = fake.transitions[1];
    if (!second) throw new Error("no second transition");
    await second.begin();
    expect(switches).toEqual(["light", "dark"]);
    const to = fake.animations[1]?.keyframes[RADIUS_PROPERTY]?.[1] ?? "";
    expect(Number.parseFloat(to)).toBeCloseTo(Math.hypot(400, 800) * 1.12, 1);
    expect(fake.classes.has(STILL_CLASS)).toBe(true);
    await second.finish();
    expect(fake.classes.has(WAVE_CLASS)).toBe(false);
    expect(fake.classes.has(STILL_CLASS)).toBe(false);
  });

  it("a switch before the first wave has started leaves the first wave's circle out", async () => {
    const fake = fakeDocument();
    const { driver } = driverOn(fake);
    driver.play(() => {}, { x: 200, y: 400 });
    driver.play(() => {}, { x: 50, y: 50 });
    expect(fake.style.textContent).not.toContain("200px 400px");
    expect(fake.style.textContent).toContain("linear-gradient(transparent, transparent)");
  });

  it("keeps the touch point on the screen", async () => {
    const fake = fakeDocument();
    const { driver } = driverOn(fake);
    driver.play(() => {}, { x: -40, y: Number.NaN });
    expect(fake.style.textContent).toContain("circle at 0px 0px");
  });
});
