// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SOFT_HYPHEN } from "../foundation/typesetting";
import { Navigator, NavigatorController } from "../ui/navigator";
import { PageHeader } from "./page-header";
import { SubPage } from "./sub-page";

afterEach(cleanup);

describe("page chrome", () => {
  it("breaks the heading after the first part, or keeps it on one line when compact", () => {
    const nav = new NavigatorController();
    const { rerender } = render(
      <Navigator controller={nav} history={false}>
        <PageHeader title="Мои" accentTitle="уведомления" />
      </Navigator>,
    );
    // Soft hyphens aside: long words may break with a hyphen.
    expect(screen.getByRole("heading").textContent?.replaceAll(SOFT_HYPHEN, "")).toBe("Мои\nуведомления");
    rerender(
      <Navigator controller={nav} history={false}>
        <PageHeader title="О" accentTitle="приложении" compact />
      </Navigator>,
    );
    expect(screen.getByRole("heading").textContent?.replaceAll(SOFT_HYPHEN, "")).toBe("О приложении");
  });

  it("closes its page with the round back button", async () => {
    const nav = new NavigatorController();
    render(
      <Navigator controller={nav} history={false}>
        <p>shell</p>
      </Navigator>,
    );
    let closed: Promise<unknown> = Promise.resolve("open");
    act(() => {
      closed = nav.push(
        <SubPage title="Мои" accentTitle="профили">
          <p>card</p>
        </SubPage>,
      );
    });
    expect(screen.getByText("card")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    await expect(closed).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });
});
