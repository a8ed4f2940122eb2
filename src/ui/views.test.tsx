// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BottomSheet, type SheetSnap, sheetSnapTarget, showBottomSheet } from "./bottom-sheet";
import { showAlertDialog } from "./dialog";
import { KeyedSwitcher } from "./keyed-switcher";
import { Navigator, NavigatorController } from "./navigator";
import { Pager, type PagerHandle, type PagerProps } from "./pager";
import { indicatorAt, PullToRefresh } from "./pull-to-refresh";
import { useSnackBar } from "./snack-bar";

afterEach(async () => {
  cleanup();
  // A drag swallows the click that may follow it until the next task.
  await new Promise((r) => setTimeout(r, 0));
});

const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

describe("KeyedSwitcher", () => {
  interface FakeAnimation {
    onfinish: (() => void) | null;
    cancel(): void;
    currentTime: number;
    playState: string;
    exit: boolean;
  }
  let animations: FakeAnimation[] = [];
  const original = Element.prototype.animate;

  beforeEach(() => {
    animations = [];
    Element.prototype.animate = function animate(_keyframes, options) {
      const exit = typeof options === "object" && options.direction === "reverse";
      const a: FakeAnimation = { onfinish: null, cancel() {}, currentTime: 0, playState: "finished", exit };
      animations.push(a);
      return a as unknown as Animation;
    };
  });
  afterEach(() => {
    Element.prototype.animate = original;
  });

  it("keeps the child and its state across rebuilds with the same key", () => {
    const { rerender } = render(
      <KeyedSwitcher switchKey="a">
        <Counter name="a" />
      </KeyedSwitcher>,
    );
    fireEvent.click(screen.getByText("a 0"));
    rerender(
      <KeyedSwitcher switchKey="a">
        <Counter name="a" />
      </KeyedSwitcher>,
    );
    expect(screen.getByText("a 1")).toBeTruthy();
    expect(animations).toHaveLength(0);
  });

  it("shows the old child, hidden from assistive technology, until its exit has finished", () => {
    const { rerender } = render(
      <KeyedSwitcher switchKey="a">
        <p>old</p>
      </KeyedSwitcher>,
    );
    rerender(
      <KeyedSwitcher switchKey="b">
        <p>new</p>
      </KeyedSwitcher>,
    );
    const old = screen.getByText("old").parentElement;
    expect(old?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByText("new").parentElement?.getAttribute("aria-hidden")).toBeNull();
    // One entrance, one exit.
    expect(animations.map((a) => a.exit).sort()).toEqual([false, true]);
    expect(screen.getByText("old")).toBeTruthy();
    act(() => animations.find((a) => a.exit)?.onfinish?.());
    expect(screen.queryByText("old")).toBeNull();
    expect(screen.getByText("new")).toBeTruthy();
  });

  it("drops the old child at once when asked to", () => {
    const { rerender } = render(
      <KeyedSwitcher switchKey={1} exitImmediately>
        <p>one</p>
      </KeyedSwitcher>,
    );
    rerender(
      <KeyedSwitcher switchKey={2} exitImmediately>
        <p>two</p>
      </KeyedSwitcher>,
    );
    expect(screen.queryByText("one")).toBeNull();
  });

  it("switches away from the instant key with no motion, and animates every other switch", () => {
    const view = (key: string) => (
      <KeyedSwitcher switchKey={key} instantFrom="splash">
        <p>{key}</p>
      </KeyedSwitcher>
    );
    const { rerender } = render(view("splash"));
    rerender(view("home"));
    expect(screen.queryByText("splash")).toBeNull();
    expect(screen.getByText("home")).toBeTruthy();
    expect(animations).toHaveLength(0);
    rerender(view("setup"));
    expect(animations.map((a) => a.exit).sort()).toEqual([false, true]);
    expect(screen.getByText("home")).toBeTruthy();
  });

  it("keeps a heavy old child, its exit over, until an idle period longer than a frame", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (run: IdleRequestCallback) => idle.push(run));
    vi.stubGlobal("cancelIdleCallback", () => {});
    const period = (ms: number) => act(() => idle.shift()?.({ didTimeout: false, timeRemaining: () => ms }));
    const view = (key: string) => (
      <KeyedSwitcher switchKey={key} heavy>
        <p>{key}</p>
      </KeyedSwitcher>
    );
    const exitOf = (text: string) => {
      const el = screen.getByText(text).parentElement;
      return animations.find((a) => a.exit && (a as unknown as { el: Element }).el === el);
    };
    Element.prototype.animate = function animate(this: Element, _keyframes, options) {
      const exit = typeof options === "object" && options.direction === "reverse";
      const a = { onfinish: null, cancel() {}, currentTime: 0, playState: "finished", exit, el: this };
      animations.push(a);
      return a as unknown as Animation;
    };
    try {
      const { rerender } = render(view("a"));
      rerender(view("b"));
      expect(screen.getByText("a").parentElement?.style.willChange).toBe("transform, opacity");
      act(() => exitOf("a")?.onfinish?.());
      // Frames are still being drawn: a short idle period is not the moment.
      period(8);
      expect(screen.getByText("a")).toBeTruthy();
      period(40);
      expect(screen.queryByText("a")).toBeNull();

      // A second exit over while the first still waits takes the first away at once.
      rerender(view("c"));
      rerender(view("d"));
      act(() => exitOf("b")?.onfinish?.());
      act(() => exitOf("c")?.onfinish?.());
      expect(screen.queryByText("b")).toBeNull();
      expect(screen.getByText("c")).toBeTruthy();
      // And waiting has its limit, whatever the idle periods.
      period(0);
      expect(screen.getByText("c")).toBeTruthy();
      act(() => vi.advanceTimersByTime(1_000));
      expect(screen.queryByText("c")).toBeNull();
      expect(screen.getByText("d")).toBeTruthy();
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe("Pager", () => {
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 400 });
  });
  afterEach(() => {
    if (width) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
  });

  const pages = (i: number) => <p>page {i}</p>;
  /** A finger on the pager at the height of 100 px: `at("pointerMove", x)`. */
  const fingerOn = (container: HTMLElement, pointerId: number) => {
    const root = container.firstElementChild as HTMLElement;
    return (type: "pointerDown" | "pointerMove" | "pointerUp", x: number) =>
      fireEvent[type](root, { pointerId, isPrimary: true, pointerType: "touch", clientX: x, clientY: 100 });
  };
  /** A pager that logs what it reports, with a finger on it. */
  const fingered = (props: Pick<PagerProps, "pageCount" | "page" | "reportWhileDragging">, pointerId: number) => {
    const ref = createRef<PagerHandle>();
    const seen: [number, boolean][] = [];
    const { container } = render(
      <Pager ref={ref} renderPage={pages} onPageChanged={(p, byUser) => seen.push([p, byUser])} {...props} />,
    );
    return { ref, seen, at: fingerOn(container, pointerId) };
  };

  it("mounts the pages near the current one and makes only the current one reachable", () => {
    render(<Pager pageCount={10} page={4} renderPage={pages} />);
    expect(screen.queryByText("page 2")).toBeNull();
    expect(screen.getByText("page 3").parentElement?.hasAttribute("inert")).toBe(true);
    expect(screen.getByText("page 4").parentElement?.hasAttribute("inert")).toBe(false);
    expect(screen.getByText("page 5")).toBeTruthy();
  });

  it("follows its page prop without reporting it back", () => {
    const changed = vi.fn();
    const { rerender } = render(<Pager pageCount={3} page={0} renderPage={pages} onPageChanged={changed} />);
    rerender(<Pager pageCount={3} page={2} renderPage={pages} onPageChanged={changed} />);
    expect(screen.getByText("page 2").parentElement?.hasAttribute("inert")).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });

  it("reports every page an animated move passes, as the owner's, and settles on its target", async () => {
    const ref = createRef<PagerHandle>();
    const seen: string[] = [];
    const onPageChanged = (p: number, byUser: boolean) => seen.push(`${p}${byUser ? " by user" : ""}`);
    render(<Pager ref={ref} pageCount={14} page={0} renderPage={pages} onPageChanged={onPageChanged} />);
    let done = false;
    act(() => {
      void ref.current?.animateTo(3, 120, "linear").then(() => {
        done = true;
      });
    });
    // Frames come late on a loaded machine: wait for the end of the move, not a fixed time.
    await act(() => vi.waitFor(() => expect(done).toBe(true), { timeout: 5000, interval: 10 }));
    expect(seen).toEqual(["1", "2", "3"]);
    expect(ref.current?.position).toBe(3);
  });

  it("resolves an animated move that a jump interrupts", async () => {
    const ref = createRef<PagerHandle>();
    render(<Pager ref={ref} pageCount={3} page={0} renderPage={pages} />);
    let done = false;
    act(() => {
      void ref.current?.animateTo(2, 5000).then(() => {
        done = true;
      });
    });
    act(() => ref.current?.jumpTo(1));
    await wait(0);
    expect(done).toBe(true);
    expect(ref.current?.position).toBe(1);
  });

  it("does not report the page of a move its owner stops, even one the browser has not started drawing", async () => {
    // A busy phone: the browser's animation is still pending (at 0) when the page timers fire.
    const original = Element.prototype.animate;
    Element.prototype.animate = () => ({ onfinish: null, cancel() {}, currentTime: 0 }) as unknown as Animation;
    try {
      const ref = createRef<PagerHandle>();
      const seen: number[] = [];
      const props = { ref, pageCount: 3, renderPage: pages, onPageChanged: (p: number) => seen.push(p) };
      const { rerender } = render(<Pager {...props} page={0} />);
      // To page 1 only: a fixed wait inside a longer move raced the crossing of page 2 under load.
      act(() => void ref.current?.animateTo(1, 200, "linear"));
      await waitFor(() => expect(seen.length).toBeGreaterThan(0));
      await wait(50);
      expect(seen).toEqual([1]);
      rerender(<Pager {...props} page={1} />);
      act(() => void ref.current?.animateTo(0, 200, "linear"));
      act(() => void ref.current?.animateTo(2, 200, "linear"));
      expect(seen).toEqual([1]);
    } finally {
      Element.prototype.animate = original;
    }
  });

  it("is dragged by a horizontal pointer, also during the owner's move, and settles on the nearest page", async () => {
    const { ref, seen, at } = fingered({ pageCount: 3, page: 0 }, 7);
    // The finger takes over a slow move to the last page where it has got to.
    act(() => void ref.current?.animateTo(2, 60_000, "linear"));
    at("pointerDown", 380);
    for (const x of [370, 300, 200, 120]) at("pointerMove", x);
    // 250 px of 400 after the slop: past halfway, so page 1 is already the nearest.
    expect(seen).toEqual([[1, true]]);
    at("pointerUp", 120);
    await wait(1200);
    expect(ref.current?.position).toBe(1);
    expect(seen).toEqual([[1, true]]);
  });

  it("reports only where a drag settles when asked to, and changes no page mid-drag", async () => {
    const { ref, seen, at } = fingered({ pageCount: 5, page: 1, reportWhileDragging: false }, 9);
    const reachable = (i: number) => !screen.getByText(`page ${i}`).parentElement?.hasAttribute("inert");
    at("pointerDown", 380);
    for (const x of [370, 300, 200, 120]) at("pointerMove", x);
    // Past halfway: nothing reported, the same pages mounted, the first page still the reachable one.
    expect(seen).toEqual([]);
    expect(screen.queryByText("page 3")).toBeNull();
    expect([reachable(1), reachable(2)]).toEqual([true, false]);
    at("pointerUp", 120);
    expect(seen).toEqual([[2, true]]);
    await wait(1200);
    expect(ref.current?.position).toBe(2);
    expect(seen).toEqual([[2, true]]);
    expect([reachable(1), reachable(2)]).toEqual([false, true]);
    // At rest, the pages around the new one are mounted.
    expect(screen.getByText("page 3")).toBeTruthy();
    expect(screen.queryByText("page 0")).toBeNull();
  });

  it("leaves a vertical gesture to the page's own scrolling", () => {
    const ref = createRef<PagerHandle>();
    const { container } = render(<Pager ref={ref} pageCount={3} page={1} renderPage={pages} />);
    const root = container.firstElementChild as HTMLElement;
    const init = { pointerId: 8, isPrimary: true, pointerType: "touch" };
    fireEvent.pointerDown(root, { ...init, clientX: 200, clientY: 100 });
    fireEvent.pointerMove(root, { ...init, clientX: 190, clientY: 160 });
    fireEvent.pointerMove(root, { ...init, clientX: 60, clientY: 170 });
    fireEvent.pointerUp(root, { ...init, clientX: 60, clientY: 170 });
    expect(ref.current?.position).toBe(1);
  });
});

describe("BottomSheet", () => {
  const snap: SheetSnap = { initial: 0.8, min: 0.5, max: 0.8 };

  it.each([
    [0.8, 0, 0.8],
    [0.6, 0, 0.5],
    [0.7, 0, 0.8],
    [0.78, 900, 0.5],
    [0.52, -900, 0.8],
    [0.5, 900, null],
    [0.3, 0, null],
  ])("a sheet released at %s with %s px/s rests at %s", (extent, velocity, target) => {
    expect(sheetSnapTarget(extent, velocity, snap, true)).toBe(target);
  });

  it("never closes a sheet that may not be dismissed", () => {
    expect(sheetSnapTarget(0.3, 0, snap, false)).toBe(0.5);
    expect(sheetSnapTarget(0.5, 2000, snap, false)).toBe(0.5);
  });

  function open(dismissible: boolean) {
    const nav = new NavigatorController();
    render(
      <Navigator controller={nav} history={false}>
        <p>root</p>
      </Navigator>,
    );
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showBottomSheet(
        nav,
        <BottomSheet>
          <p>details</p>
        </BottomSheet>,
        { dismissible, label: "Пара" },
      );
    });
    return { nav, result };
  }

  const dragHandle = (dy: number) => {
    const handle = document.querySelector("[data-sheet-handle]") as HTMLElement;
    const init = { pointerId: 3, isPrimary: true, pointerType: "mouse", button: 0, clientX: 200 };
    fireEvent.pointerDown(handle, { ...init, clientY: 500 });
    fireEvent.pointerMove(window, { ...init, clientY: 520 });
    fireEvent.pointerMove(window, { ...init, clientY: 500 + dy });
    fireEvent.pointerUp(window, { ...init, clientY: 500 + dy });
  };

  it("closes when dragged down far enough", async () => {
    const { nav, result } = open(true);
    act(() => dragHandle(400));
    await expect(result).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it("stays when it may not be dismissed", () => {
    const { nav } = open(false);
    act(() => dragHandle(400));
    expect(nav.canPop()).toBe(true);
  });
});

describe("PullToRefresh", () => {
  it.each([
    [0, 0, false],
    [100, 50, false],
    [144, 72, true],
    [1000, 120, true],
  ])("a pull of %s px puts the indicator %s px down (armed: %s)", (pull, y, armed) => {
    const at = indicatorAt(pull);
    expect(at.y).toBe(y);
    expect(at.armed).toBe(armed);
  });

  const pullDown = (el: HTMLElement, dy: number) => {
    const init = { pointerId: 4, isPrimary: true, pointerType: "mouse", button: 0, clientX: 100 };
    fireEvent.pointerDown(el, { ...init, clientY: 100 });
    fireEvent.pointerMove(window, { ...init, clientY: 110 });
    fireEvent.pointerMove(window, { ...init, clientY: 110 + dy });
    fireEvent.pointerUp(window, { ...init, clientY: 110 + dy });
  };

  it("runs the refresh after a long pull and shows that it is busy until it settles", async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>list</p>
      </PullToRefresh>,
    );
    act(() => pullDown(screen.getByText("list"), 60));
    await wait(0);
    expect(onRefresh).not.toHaveBeenCalled();

    act(() => pullDown(screen.getByText("list"), 300));
    await wait(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("Обновление");

    // A second pull while refreshing starts nothing.
    act(() => pullDown(screen.getByText("list"), 300));
    await wait(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    await wait(300);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("with pullWhileBusy, a pull over a refresh that never ends starts its own, and the newest ends the spinner", async () => {
    const finishes: (() => void)[] = [];
    const onRefresh = vi.fn(() => new Promise<void>((r) => finishes.push(r)));
    render(
      <PullToRefresh onRefresh={onRefresh} pullWhileBusy>
        <p>list</p>
      </PullToRefresh>,
    );
    act(() => pullDown(screen.getByText("list"), 300));
    await wait(0);
    act(() => pullDown(screen.getByText("list"), 300));
    await wait(0);
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // A short pull meanwhile starts nothing and leaves the spinner on.
    act(() => pullDown(screen.getByText("list"), 60));
    await wait(300);
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("status").textContent).toBe("Обновление");

    await act(async () => finishes[1]?.());
    await wait(300);
    expect(screen.getByRole("status").textContent).toBe("");
    // The older refresh ending late puts away nothing that a later pull shows.
    act(() => pullDown(screen.getByText("list"), 300));
    await wait(0);
    await act(async () => finishes[0]?.());
    await wait(300);
    expect(screen.getByRole("status").textContent).toBe("Обновление");
  });

  it("only bounces without a refresh action", () => {
    render(
      <PullToRefresh>
        <p>list</p>
      </PullToRefresh>,
    );
    act(() => pullDown(screen.getByText("list"), 300));
    expect(screen.queryByRole("status")).toBeNull();
  });
});

function Notifier({ text }: { text: string }) {
  const messenger = useSnackBar();
  return (
    <button type="button" onClick={() => messenger.showSnackBar(text)}>
      {text}
    </button>
  );
}

describe("messages and dialogs", () => {
  it("shows a snack bar for four seconds, a newer one replacing it", () => {
    vi.useFakeTimers();
    try {
      const nav = new NavigatorController();
      render(
        <Navigator controller={nav} history={false}>
          <Notifier text="первое" />
          <Notifier text="второе" />
        </Navigator>,
      );
      const status = () =>
        screen
          .getAllByRole("status")
          .map((s) => s.textContent)
          .join("");
      fireEvent.click(screen.getByRole("button", { name: "первое" }));
      expect(status()).toBe("первое");
      act(() => vi.advanceTimersByTime(3000));
      fireEvent.click(screen.getByRole("button", { name: "второе" }));
      expect(status()).toBe("второе");
      act(() => vi.advanceTimersByTime(3500));
      expect(status()).toBe("второе");
      act(() => vi.advanceTimersByTime(600));
      expect(status()).toBe("");
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers an alert with the chosen action, and with nothing when dismissed", async () => {
    const nav = new NavigatorController();
    render(
      <Navigator controller={nav} history={false}>
        <p>root</p>
      </Navigator>,
    );
    const ask = () =>
      showAlertDialog(nav, {
        title: "Выйти из аккаунта?",
        message: "Ваши данные сохранятся — вы сможете войти снова.",
        actions: [
          { label: "Отмена", value: false, tone: "muted" },
          { label: "Выйти", value: true },
        ],
      });
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = ask();
    });
    expect(screen.getByRole("dialog", { name: "Выйти из аккаунта?" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Выйти" }));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = ask();
    });
    act(() => void nav.handleBack());
    await expect(answer).resolves.toBeUndefined();
  });
});
