// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiClient } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { AppReleaseDto } from "../api/dto";
import { FixedVersionSource } from "../platform/installed-version";
import { HostMethodChannel } from "../platform/method-channel";
import { MemoryPreferences } from "../platform/preferences";
import { AppUpdate, InstalledVersion } from "../services/app-update";
import { FakeChannelHost, FakeLifecycle, MemoryFiles } from "../testing/platform-fakes";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { Navigator, NavigatorController } from "../ui/navigator";
import { attachUpdatePresenter } from "./update-sheet";
import type { UpdateSheetPort } from "./update-sheet-model";
import { showUpdateSheet } from "./update-sheet-view";

afterEach(cleanup);

const release = AppReleaseDto.fromJson({
  versionName: "1.5.0",
  versionCode: 27,
  minVersionCode: 25,
  changelog: "Новый календарь",
  sha256: "ab".repeat(32),
  sizeBytes: 5_452_595,
  publishedAt: "2026-11-30T18:00:00Z",
  downloadPath: "/api/v1/app/download/27",
});

class Port implements UpdateSheetPort {
  allowed = true;
  installs = 0;
  stands = true;
  finish: (file: string) => void = () => {};
  failWith: (error: unknown) => void = () => {};
  progress: (r: number, t: number) => void = () => {};
  download(_a: ApiClient, _r: AppReleaseDto, _c: () => boolean, onProgress: (r: number, t: number) => void) {
    this.progress = onProgress;
    return new Promise<string>((resolve, reject) => {
      this.finish = resolve;
      this.failWith = reject;
    });
  }
  async canInstall() {
    return this.allowed;
  }
  async openInstallSettings() {}
  async install() {
    this.installs++;
  }
  async stillForced() {
    return this.stands;
  }
}

/** The app's theme and navigator around a placeholder page, for sheets to open over. */
function renderApp(nav: NavigatorController) {
  render(
    <AppThemeProvider controller={new ThemeController({ prefs: new MemoryPreferences() })}>
      <Navigator controller={nav} history={false}>
        <main>app</main>
      </Navigator>
    </AppThemeProvider>,
  );
}

function open(options: { forced?: boolean; manual?: boolean } = {}) {
  const nav = new NavigatorController();
  const lifecycle = new FakeLifecycle();
  const port = new Port();
  renderApp(nav);
  let closed = false;
  act(() => {
    void showUpdateSheet(
      nav,
      port,
      {
        api: new ApiClient("http://127.0.0.1:9"),
        release,
        installed: new InstalledVersion("1.4.0", options.forced ? 20 : 26),
        forced: options.forced ?? false,
        manual: options.manual ?? false,
      },
      lifecycle,
    ).then(() => {
      closed = true;
    });
  });
  return { nav, lifecycle, port, isClosed: () => closed };
}

const button = (name: string) => screen.queryByRole("button", { name });
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("the update sheet", () => {
  it("keeps a forced sheet through back until the installer ran, then closes it with back", async () => {
    const { nav, port, isClosed } = open({ forced: true });
    expect(screen.getByText("Обязательное обновление")).toBeTruthy();
    expect(screen.getByText("Версия 1.5.0", { exact: false }).textContent).toBe("Версия 1.5.0   5,2 МБ");
    expect(screen.getByText(/больше не поддерживается/)).toBeTruthy();
    expect(button("Не сейчас")).toBeNull();

    act(() => void nav.handleBack());
    await settle();
    expect(isClosed()).toBe(false);

    fireEvent.click(button("Обновить") as HTMLElement);
    expect(screen.getByText("Загрузка… 0%")).toBeTruthy();
    act(() => port.progress(2_726_298, 5_452_595));
    expect(screen.getByText("Загрузка… 50%")).toBeTruthy();
    expect(screen.getByText("2,6 МБ из 5,2 МБ")).toBeTruthy();
    await act(async () => port.finish("/dl/orvel-27.apk"));
    await settle();
    expect(port.installs).toBe(1);
    expect(button("Установить")).toBeTruthy();
    expect(button("Закрыть")).toBeTruthy();

    act(() => void nav.handleBack());
    await settle();
    expect(isClosed()).toBe(true);
  });

  it("closes a forced sheet whose release the service has withdrawn", async () => {
    const { port, isClosed } = open({ forced: true });
    port.stands = false;
    fireEvent.click(button("Обновить") as HTMLElement);
    await act(async () => port.failWith(new ApiException("NOT_FOUND", "no file", 404)));
    await settle();
    expect(isClosed()).toBe(true);
  });

  it("offers 'Не сейчас' automatically, hides it while downloading, and waits for the permission", async () => {
    const { lifecycle, port, isClosed } = open();
    expect(button("Не сейчас")).toBeTruthy();
    port.allowed = false;
    fireEvent.click(button("Обновить") as HTMLElement);
    expect(button("Не сейчас")).toBeNull();
    await act(async () => port.finish("/dl/orvel-27.apk"));
    await settle();
    expect(screen.getByText(/Разрешите установку приложений/)).toBeTruthy();
    expect(button("Открыть настройки")).toBeTruthy();

    port.allowed = true;
    act(() => lifecycle.emit("resumed"));
    await settle();
    expect(button("Установить")).toBeTruthy();
    fireEvent.click(button("Закрыть") as HTMLElement);
    await settle();
    expect(isClosed()).toBe(true);
  });

  it("has no close button on a sheet of the user's own check; back closes it", async () => {
    const { nav, isClosed } = open({ manual: true });
    expect(button("Обновить")).toBeTruthy();
    expect(button("Не сейчас")).toBeNull();
    act(() => void nav.handleBack());
    await settle();
    expect(isClosed()).toBe(true);
  });
});

describe("attachUpdatePresenter", () => {
  it("fetches the sheet when an update is offered, settles once it closed, and detaches only itself", async () => {
    const update = new AppUpdate({
      preferences: new MemoryPreferences(),
      files: new MemoryFiles(),
      channel: new HostMethodChannel("app/update", new FakeChannelHost()),
      version: new FixedVersionSource("1.4.0", "26"),
    });
    const nav = new NavigatorController();
    renderApp(nav);
    const detach = attachUpdatePresenter(update, nav, new FakeLifecycle());
    let closed = false;
    void update
      .presenter?.({
        api: new ApiClient("http://127.0.0.1:9"),
        release,
        installed: new InstalledVersion("1.4.0", 26),
        forced: false,
        manual: true,
      })
      .then(() => {
        closed = true;
      });
    expect(await screen.findByText("Новая версия")).toBeTruthy();
    act(() => void nav.handleBack());
    await settle();
    expect(closed).toBe(true);

    const other = async () => {};
    update.presenter = other;
    detach();
    expect(update.presenter).toBe(other);
    const again = attachUpdatePresenter(update, nav, new FakeLifecycle());
    again();
    expect(update.presenter).toBeNull();
  });
});
