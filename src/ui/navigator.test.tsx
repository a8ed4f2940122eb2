// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, NavigatorController, useBackHandler, useNavigator, useRoute } from "./navigator";

afterEach(cleanup);

describe("NavigatorController", () => {
  it("answers a push with the result it is popped with", async () => {
    const nav = new NavigatorController();
    const result = nav.push<string>("page");
    expect(nav.canPop()).toBe(true);
    expect(nav.pop("done")).toBe(true);
    await expect(result).resolves.toBe("done");
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it("pops a route from inside, wherever it stands", async () => {
    const nav = new NavigatorController();
    const first = nav.push<number>("a");
    const second = nav.push("b");
    const a = nav.routes[1];
    expect(a?.pop(7)).toBe(true);
    await expect(first).resolves.toBe(7);
    expect(nav.routes.map((r) => r.content)).toEqual([null, "b"]);
    nav.popUntilFirst();
    await expect(second).resolves.toBeUndefined();
  });

  it("pops every route above the first with no result", async () => {
    const nav = new NavigatorController();
    const results = [nav.push("a"), nav.push("b", { kind: "sheet" }), nav.push("c", { kind: "dialog" })];
    nav.popUntilFirst();
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.routes).toEqual([nav.root]);
  });

  it("handles back: handlers first, then a dismissible top route; false on the first route", async () => {
    const nav = new NavigatorController();
    expect(nav.handleBack()).toBe(false);

    const calls: string[] = [];
    const guard = nav.root.addBackHandler(() => {
      calls.push("shell");
      return true;
    }, false);
    expect(nav.handleBack()).toBe(false);
    guard.setActive(true);
    expect(nav.handleBack()).toBe(true);
    expect(calls).toEqual(["shell"]);

    const result = nav.push("sheet", { kind: "sheet" });
    expect(nav.handleBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(calls).toEqual(["shell"]);
  });

  it("keeps a route that may not be dismissed, yet consumes the back action", () => {
    const nav = new NavigatorController();
    nav.push("forced update", { kind: "sheet", dismissible: false });
    const top = nav.top;
    expect(nav.handleBack()).toBe(true);
    expect(nav.top).toBe(top);
    top.setDismissible(true);
    expect(nav.handleBack()).toBe(true);
    expect(nav.canPop()).toBe(false);
  });

  it("asks the newest back handler first and skips those that decline", () => {
    const nav = new NavigatorController();
    nav.push("page");
    const order: string[] = [];
    nav.top.addBackHandler(() => {
      order.push("older");
      return true;
    });
    nav.top.addBackHandler(() => {
      order.push("newer");
      return false;
    });
    expect(nav.handleBack()).toBe(true);
    expect(order).toEqual(["newer", "older"]);
    expect(nav.canPop()).toBe(true);
  });

  it("counts one history entry per route over the first, and one for a claiming first route", () => {
    const nav = new NavigatorController();
    expect(nav.historyDepth).toBe(0);
    const guard = nav.root.addBackHandler(() => true);
    expect(nav.historyDepth).toBe(1);
    nav.push("page");
    expect(nav.historyDepth).toBe(2);
    guard.remove();
    expect(nav.historyDepth).toBe(1);
  });
});

function Opener({ nav, onResult }: { nav: NavigatorController; onResult: (v: unknown) => void }) {
  const fromHook = useNavigator();
  expect(fromHook).toBe(nav);
  return (
    <button type="button" onClick={() => void nav.push(<Closer />, { kind: "sheet", label: "Лист" }).then(onResult)}>
      открыть
    </button>
  );
}

function Closer() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop("из листа")}>
      закрыть
    </button>
  );
}

function Shell({ tab, seen }: { tab: number; seen: string[] }) {
  useBackHandler(() => {
    seen.push(`back on ${tab}`);
    return true;
  }, tab !== 0);
  return <p>tab {tab}</p>;
}

// Acts in a layout effect: after the render, before the passive effects subscribe.
function Meddle({ run }: { run: () => void }) {
  useLayoutEffect(() => {
    run();
  }, [run]);
  return null;
}

describe("Navigator view", () => {
  it("renders pushed routes as labelled modal dialogs and hands back their result", async () => {
    const nav = new NavigatorController();
    const results: unknown[] = [];
    render(
      <Navigator controller={nav} history={false}>
        <Opener nav={nav} onResult={(v) => results.push(v)} />
      </Navigator>,
    );
    fireEvent.click(screen.getByText("открыть"));
    const sheet = screen.getByRole("dialog", { name: "Лист" });
    expect(sheet.getAttribute("aria-modal")).toBe("true");
    // The route below is out of reach while the sheet is up.
    expect(screen.getByText("открыть").closest("[inert]")).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText("закрыть"));
    });
    expect(results).toEqual(["из листа"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a route pushed after its render but before it subscribed", () => {
    const nav = new NavigatorController();
    render(
      <Navigator controller={nav} history={false}>
        <Meddle run={() => nav.push(<p>сразу</p>, { kind: "sheet", label: "Сразу" })} />
      </Navigator>,
    );
    expect(screen.getByRole("dialog", { name: "Сразу" })).not.toBeNull();
  });

  it("closes on a barrier tap and on Escape unless the route may not be dismissed", async () => {
    const nav = new NavigatorController();
    const { container } = render(
      <Navigator controller={nav} history={false}>
        <p>root</p>
      </Navigator>,
    );
    const barrier = () => container.querySelector('[data-route-kind="sheet"] > [aria-hidden="true"]');

    act(() => void nav.push("stays", { kind: "sheet", dismissible: false }));
    fireEvent.click(barrier() as Element);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(nav.canPop()).toBe(true);

    act(() => nav.top.setDismissible(true));
    fireEvent.click(barrier() as Element);
    expect(nav.canPop()).toBe(false);

    act(() => void nav.push("page"));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(nav.canPop()).toBe(false);
  });

  it("lets a view claim the back action of its route while enabled", () => {
    const nav = new NavigatorController();
    const seen: string[] = [];
    const { rerender } = render(
      <Navigator controller={nav} history={false}>
        <Shell tab={2} seen={seen} />
      </Navigator>,
    );
    expect(nav.handleBack()).toBe(true);
    rerender(
      <Navigator controller={nav} history={false}>
        <Shell tab={0} seen={seen} />
      </Navigator>,
    );
    expect(nav.handleBack()).toBe(false);
    expect(seen).toEqual(["back on 2"]);
  });
});

const popstate = () =>
  new Promise<void>((resolve) => {
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true });
  });
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

describe("Navigator and the browser's history", () => {
  it("adds an entry per route, pops on the browser's back, and walks back on an app pop", async () => {
    const nav = new NavigatorController();
    render(
      <Navigator controller={nav}>
        <p>root</p>
      </Navigator>,
    );
    await settle();
    const base = window.history.length;

    act(() => void nav.push("one"));
    act(() => void nav.push("two"));
    await settle();
    expect(window.history.length).toBe(base + 2);

    // Browser back: the top route goes.
    const landed = popstate();
    window.history.back();
    await act(() => landed);
    await settle();
    expect(nav.routes.map((r) => r.content)).toEqual([null, "one"]);

    // App pop: the history follows, two of jsdom's timer tasks later (a fixed wait can lose that race under load).
    const walked = popstate();
    act(() => void nav.pop());
    await act(() => walked);
    expect((window.history.state as { orvelNav: { depth: number } }).orvelNav.depth).toBe(0);

    // A pop and a push in one task leave the history alone.
    act(() => void nav.push("three"));
    await settle();
    const depthBefore = window.history.length;
    act(() => {
      nav.popUntilFirst();
      void nav.push("feed");
    });
    await settle();
    expect(window.history.length).toBe(depthBefore);
    expect((window.history.state as { orvelNav: { depth: number } }).orvelNav.depth).toBe(1);
  });

  it("restores the entry when the top route refuses the browser's back", async () => {
    const nav = new NavigatorController();
    render(
      <Navigator controller={nav}>
        <p>root</p>
      </Navigator>,
    );
    act(() => void nav.push("forced", { kind: "sheet", dismissible: false }));
    await settle();
    const landed = popstate();
    window.history.back();
    await act(() => landed);
    await settle();
    expect(nav.canPop()).toBe(true);
    expect((window.history.state as { orvelNav: { depth: number } }).orvelNav.depth).toBe(1);
  });
});
