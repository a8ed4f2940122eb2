// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FixedVersionSource } from "../platform/installed-version";
import { HostMethodChannel } from "../platform/method-channel";
import { MemoryPreferences } from "../platform/preferences";
import { AppUpdate, type UpdateOffer } from "../services/app-update";
import { AppScopeProvider } from "../state/app-scope";
import { FakeChannelHost, FakeLauncher, MemoryFiles } from "../testing/platform-fakes";
import { type FakeService, makeState } from "../testing/test-kit";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { Navigator, NavigatorController } from "../ui/navigator";
import { AppUpdateProvider } from "../widgets/update-sheet";
import { DEVELOPER_CONTACT, UNIVERSITY_SITE } from "./about-links";
import { AboutScreen } from "./about-screen";
import { PlatformContext } from "./platform-context";

afterEach(cleanup);

const release = {
  versionName: "1.5.0",
  versionCode: 27,
  minVersionCode: 1,
  changelog: "",
  sha256: "ab".repeat(32),
  sizeBytes: 1000,
  publishedAt: "2026-11-30T18:00:00Z",
  downloadPath: "/api/v1/app/download/27",
};

function mount(build = "27") {
  const { state, service } = makeState();
  const version = new FixedVersionSource("1.4.0", build);
  const update = new AppUpdate({
    preferences: new MemoryPreferences(),
    files: new MemoryFiles(),
    channel: new HostMethodChannel("app/update", new FakeChannelHost()),
    version,
  });
  const offers: UpdateOffer[] = [];
  update.presenter = (offer) => {
    offers.push(offer);
    return new Promise(() => {});
  };
  const launcher = new FakeLauncher();
  render(
    <AppThemeProvider controller={new ThemeController({ prefs: new MemoryPreferences() })}>
      <AppScopeProvider state={state}>
        <AppUpdateProvider update={update}>
          <PlatformContext.Provider value={{ launcher }}>
            <Navigator controller={new NavigatorController()} history={false}>
              <AboutScreen />
            </Navigator>
          </PlatformContext.Provider>
        </AppUpdateProvider>
      </AppScopeProvider>
    </AppThemeProvider>,
  );
  return { service, version, offers, launcher };
}

const checkButton = () => screen.getByRole("button", { name: "Проверить обновления" });
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("AboutScreen", () => {
  it("shows a blank version line until the installed version is known", async () => {
    mount();
    const line = screen.getByText("ORVEL - Расписание").nextElementSibling;
    expect(line?.textContent).toBe(" ");
    await settle();
    expect(line?.textContent).toBe("v1.4.0 (27)");
  });

  it("runs one check for two quick taps and says when the build is current", async () => {
    const { service } = mount("27");
    service.ok("GET", "/app/release", release);
    fireEvent.click(checkButton());
    fireEvent.click(checkButton());
    expect(await screen.findByText("У вас последняя версия")).toBeTruthy();
    expect(service.count("GET", "/app/release")).toBe(1);
  });

  it.each<[string, (s: FakeService) => void, string, string]>([
    [
      "no connection",
      (s) => s.on("GET", "/app/release", "offline"),
      "27",
      "Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.",
    ],
    [
      "no release on the service",
      (s) => s.fail("GET", "/app/release", "NOT_FOUND", 404),
      "27",
      "У вас последняя версия",
    ],
    [
      "another service error",
      (s) => s.fail("GET", "/app/release", "INTERNAL", 500),
      "26",
      "Не удалось проверить обновления. Попробуйте позже.",
    ],
    [
      "an unreadable build number",
      (s) => s.ok("GET", "/app/release", release),
      "27b",
      "Не удалось проверить обновления. Попробуйте позже.",
    ],
  ])("after %s shows its message", async (_label, arrange, build, text) => {
    const { service } = mount(build);
    arrange(service);
    fireEvent.click(checkButton());
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("shows no message when the update sheet opens", async () => {
    const { service, offers } = mount("26");
    service.ok("GET", "/app/release", release);
    fireEvent.click(checkButton());
    await settle();
    await settle();
    expect(offers.map((o) => [o.manual, o.release.versionCode])).toEqual([[true, 27]]);
    expect(screen.queryByText("У вас последняя версия")).toBeNull();
    expect(checkButton().getAttribute("aria-busy")).toBeNull();
  });

  it("opens the links, and tells when no app took one", async () => {
    const { launcher } = mount();
    fireEvent.click(screen.getByRole("button", { name: /Сайт Орвельского университета/ }));
    await settle();
    expect(launcher.opened).toEqual([UNIVERSITY_SITE.url]);
    launcher.failing.add(DEVELOPER_CONTACT.url);
    fireEvent.click(screen.getByRole("button", { name: /Написать в Telegram/ }));
    expect(await screen.findByText(`Не удалось открыть ссылку: ${DEVELOPER_CONTACT.url}`)).toBeTruthy();
  });
});
