/*
 * Exercises the update sheet's model without a view: first the pure text and table functions, then
 * the whole flow from offer to installer. The flow tests drive an UpdateSheetState through a fake
 * port whose download stays pending until the test completes or fails it. That lets a test look at
 * the state in between, then wait with `settle` for the promise chain to run out before checking
 * the outcome. The fake's flags must be set before the step that reads them, since the model asks
 * the port afresh each time.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { AppReleaseDto } from "../api/dto";
import { InstalledVersion, UpdateCancelled, UpdateHostError } from "../services/app-update";
import {
  _megabytes,
  _percent,
  closeButtonLabel,
  headerOf,
  MAIN_BUTTONS,
  PHASES,
  progressFraction,
  progressTexts,
  statusOf,
  type UpdatePhase,
  type UpdateSheetPort,
  UpdateSheetState,
} from "./update-sheet-model";

/**
 * The installed version code used below, 26, lies above this minimum of 25; whether a sheet is
 * forced comes from the `forced` option alone, not from these numbers.
 */
const release = AppReleaseDto.fromJson({
  versionName: "1.5.0",
  versionCode: 27,
  minVersionCode: 25,
  changelog: "",
  sha256: "ab".repeat(32),
  sizeBytes: 5_452_595,
  publishedAt: "2026-11-30T18:00:00Z",
  downloadPath: "/api/v1/app/download/27",
});

describe("texts", () => {
  // The release size shows the rounding: 5,452,595 / 1,048,576 is just under 5.2 and toFixed(1)
  // brings it to 5.2 before the point becomes a comma.
  it.each([
    [5_452_595, "5,2 МБ"],
    [0, "0,0 МБ"],
    [1_048_576, "1,0 МБ"],
    [1_572_864, "1,5 МБ"],
    [104_857_600, "100,0 МБ"],
  ])("%d bytes read %s", (bytes, text) => expect(_megabytes(bytes)).toBe(text));

  // The percent is truncated, not rounded: one byte short of 1,048,576 gives 99.9999 and must read
  // 99, so 100 appears only when everything has arrived. A total of zero or less returns 0 before
  // the division, and results outside 0..100 are clamped.
  it.each([
    [0, 0, 0],
    [10, -1, 0],
    [1_048_575, 1_048_576, 99],
    [1_048_576, 1_048_576, 100],
    [2_000, 1_000, 100],
    [-5, 100, 0],
  ])("%d of %d bytes is %d %%", (received, total, percent) => expect(_percent(received, total)).toBe(percent));

  it("draws an endless bar while the size is unknown, and a clamped one otherwise", () => {
    expect(progressFraction(0, 0)).toBeNull();
    expect(progressFraction(3, 2)).toBe(1);
    expect(progressTexts(1_048_575, 1_048_576)).toEqual({ left: "Загрузка… 99%", right: "1,0 МБ из 1,0 МБ" });
    expect(progressTexts(0, 0).left).toBe("Загрузка… 0%");
  });

  it("heads a forced and an ordinary offer", () => {
    expect(headerOf(release, "1.4.0", true)).toEqual({
      chip: "Обязательное обновление",
      title: "Версия 1.5.0",
      size: "5,2 МБ",
      installedLine: "Сейчас установлена 1.4.0",
      forcedNote: "Текущая версия больше не поддерживается — обновитесь, чтобы продолжить пользоваться приложением.",
    });
    expect(headerOf(release, "1.4.0", false)).toMatchObject({ chip: "Новая версия", forcedNote: null });
  });
});

describe("the phase table", () => {
  it("lists the five phases in order, with their main buttons and notices", () => {
    expect(PHASES).toEqual(["offer", "downloading", "permission", "installing", "error"]);
    // The `&&` lets the null of the downloading phase through, so the list keeps one entry per
    // phase in the order of PHASES.
    expect(PHASES.map((p) => MAIN_BUTTONS[p] && [MAIN_BUTTONS[p].label, MAIN_BUTTONS[p].action])).toEqual([
      ["Обновить", "start"],
      null,
      ["Открыть настройки", "install"],
      ["Установить", "install"],
      ["Повторить", "start"],
    ]);
    expect(PHASES.map((p) => statusOf(p, null)?.kind ?? null)).toEqual([null, "progress", "notice", null, "notice"]);
    expect(statusOf("error", null)).toMatchObject({ text: "Что-то пошло не так. Попробуйте ещё раз." });
    expect(statusOf("error", "Свой текст")).toMatchObject({ icon: "error", text: "Свой текст" });
  });

  // A launched installer is checked first and gives a label even to forced and manual sheets; the
  // last two rows fail if that order changes.
  it.each<[string, UpdatePhase, { forced: boolean; manual: boolean; installLaunched: boolean }, string | null]>([
    ["an automatic offer", "offer", { forced: false, manual: false, installLaunched: false }, "Не сейчас"],
    ["a download", "downloading", { forced: false, manual: false, installLaunched: false }, null],
    ["an error of an automatic offer", "error", { forced: false, manual: false, installLaunched: false }, "Не сейчас"],
    ["a manual offer", "offer", { forced: false, manual: true, installLaunched: false }, null],
    ["a forced offer", "offer", { forced: true, manual: false, installLaunched: false }, null],
    ["a forced error", "error", { forced: true, manual: false, installLaunched: false }, null],
    [
      "a forced sheet after the installer",
      "installing",
      { forced: true, manual: false, installLaunched: true },
      "Закрыть",
    ],
    [
      "a manual sheet after the installer",
      "installing",
      { forced: false, manual: true, installLaunched: true },
      "Закрыть",
    ],
  ])("the close button of %s", (_label, phase, flags, label) => {
    expect(closeButtonLabel({ phase, ...flags })).toBe(label);
  });
});

// --- the flow --------------------------------------------------------------------------

class FakePort implements UpdateSheetPort {
  downloads = 0;
  installs: string[] = [];
  settingsOpened = 0;
  allowed = true;
  installFails = false;
  /** The service's answer when a forced sheet asks whether its release still stands. */
  stands = true;
  asked = 0;
  /**
   * Download replaces this with the model's own callback, so a test can ask at any time whether
   * the model wants the transfer stopped.
   */
  isCancelled: () => boolean = () => false;
  onProgress: (received: number, total: number) => void = () => {};
  private finish: ((file: string) => void) | null = null;
  private failWith: ((error: unknown) => void) | null = null;

  async download(
    _api: ApiClient,
    _release: AppReleaseDto,
    isCancelled: () => boolean,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    this.downloads++;
    this.isCancelled = isCancelled;
    this.onProgress = onProgress;
    // Keeps both ends of the promise for `complete` and `fail`. A second download overwrites them,
    // so those calls settle the latest one.
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.failWith = reject;
    });
  }
  async canInstall() {
    return this.allowed;
  }
  async openInstallSettings() {
    this.settingsOpened++;
  }
  async install(file: string) {
    // Recorded before the possible throw, so the list counts attempts, failed ones included.
    this.installs.push(file);
    if (this.installFails) throw new UpdateHostError("install", new Error("no installer"));
  }
  async stillForced() {
    this.asked++;
    return this.stands;
  }
  complete(file = "/dl/orvel-27.apk") {
    this.finish?.(file);
  }
  fail(error: unknown) {
    this.failWith?.(error);
  }
}

function sheetOf(port: FakePort, options: { forced?: boolean; manual?: boolean } = {}) {
  const state = new UpdateSheetState(port, {
    api: new ApiClient("http://127.0.0.1:9"),
    release,
    installed: new InstalledVersion("1.4.0", 26),
    forced: options.forced ?? false,
    manual: options.manual ?? false,
  });
  // Counts notifications, which is what the view redraws on.
  let redraws = 0;
  state.addListener(() => redraws++);
  return { state, redraws: () => redraws };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the chain from
 * download through canInstall to install has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("UpdateSheetState", () => {
  it("downloads once however often it is tapped, then launches the installer", async () => {
    const port = new FakePort();
    const { state } = sheetOf(port);
    // Not awaited, because start() resolves only after the download settles. It sets the phase
    // before its first await, so the second call already sees "downloading" and returns.
    void state.start();
    void state.start();
    expect(state.phase).toBe("downloading");
    expect(port.downloads).toBe(1);
    port.complete();
    await settle();
    expect(port.installs).toEqual(["/dl/orvel-27.apk"]);
    expect(state.phase).toBe("installing");
    expect(closeButtonLabel(state.flags)).toBe("Закрыть");
  });

  it("redraws the progress at most once per whole percent", async () => {
    const port = new FakePort();
    const { state, redraws } = sheetOf(port);
    void state.start();
    // Taken after start(), whose own change of phase also notifies.
    const before = redraws();
    for (let r = 0; r <= 100_000; r += 100) port.onProgress(r, 100_000);
    // Of the 1001 calls the first leaves the percent at 0 and is silent; after that only multiples
    // of 1,000 bytes move it, from 1 to 100.
    expect(redraws() - before).toBe(100);
    expect([state.received, state.total]).toEqual([100_000, 100_000]);
  });

  it("waits for the permission, stays on it when it is still withheld, and installs once allowed", async () => {
    const port = new FakePort();
    port.allowed = false;
    const { state } = sheetOf(port);
    void state.start();
    port.complete();
    await settle();
    expect([state.phase, state.awaitingSettings, port.settingsOpened]).toEqual(["permission", true, 1]);

    // Coming back asks canInstall again but doesn't reopen the settings by itself; the flag is
    // cleared, so another return to the app would do nothing.
    state.resumed();
    await settle();
    expect([state.phase, state.awaitingSettings, port.installs.length]).toEqual(["permission", false, 0]);
    expect(MAIN_BUTTONS[state.phase]?.label).toBe("Открыть настройки");

    // The downloaded file is still held, so this goes straight to the permission check and sets
    // awaitingSettings again, without which the next resumed() would be ignored.
    await state.install(); // "Открыть настройки" again
    expect(port.settingsOpened).toBe(2);
    port.allowed = true;
    state.resumed();
    await settle();
    expect(state.phase).toBe("installing");
    expect(port.installs).toHaveLength(1);
  });

  it("retries a failed installer without downloading again", async () => {
    const port = new FakePort();
    port.installFails = true;
    const { state } = sheetOf(port, { forced: true });
    void state.start();
    port.complete();
    await settle();
    expect([state.phase, state.error]).toEqual(["error", "Не удалось открыть установщик. Попробуйте ещё раз."]);
    expect(state.canClose).toBe(false);
    port.installFails = false;
    // start() finds the kept file and goes to install() instead of downloading. The two recorded
    // installs are the failed attempt and this one.
    await state.start(); // "Повторить"
    expect(port.downloads).toBe(1);
    expect(port.installs).toHaveLength(2);
    expect([state.phase, state.canClose]).toEqual(["installing", true]);
  });

  it("shows a download failure, and nothing for a cancelled one", async () => {
    const port = new FakePort();
    const { state } = sheetOf(port);
    void state.start();
    port.fail(new ApiException("NETWORK", "offline"));
    await settle();
    expect([state.phase, state.error]).toEqual([
      "error",
      "Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.",
    ]);
    // No file was stored by the failed download, so this begins a new one and clears the old error
    // at once.
    void state.start();
    expect([state.phase, state.error]).toEqual(["downloading", null]);
    port.fail(new UpdateCancelled());
    await settle();
    // A cancellation returns before any state change, so the phase stays where it was.
    expect(state.phase).toBe("downloading");
  });

  // Only a forced sheet asks the service. When the release no longer stands, `withdrawn` is the
  // sole change: the phase stays "downloading" and no error is set.
  it.each([
    { forced: true, stands: false, asked: 1, phase: "downloading", withdrawn: true },
    { forced: true, stands: true, asked: 1, phase: "error", withdrawn: false },
    { forced: false, stands: false, asked: 0, phase: "error", withdrawn: false },
  ])("a package gone from the server (forced $forced, release still forced $stands)", async (c) => {
    const port = new FakePort();
    port.stands = c.stands;
    const { state } = sheetOf(port, { forced: c.forced });
    void state.start();
    port.fail(new ApiException("NOT_FOUND", "no file", 404));
    await settle();
    expect([port.asked, state.phase, state.withdrawn]).toEqual([c.asked, c.phase, c.withdrawn]);
    if (c.phase === "error") expect(state.error).toBe("Файл обновления не найден на сервере.");
  });

  it("cancels the download when the sheet closes, and ignores what comes after", async () => {
    const port = new FakePort();
    const { state, redraws } = sheetOf(port);
    void state.start();
    expect(port.isCancelled()).toBe(false);
    state.closed();
    // The same callback now answers differently, because it reads the model's shown flag on each
    // call.
    expect(port.isCancelled()).toBe(true);
    const seen = redraws();
    port.onProgress(5_000_000, 5_452_595);
    // The download still resolves, but start() checks the flag before keeping the file, so the
    // installer is not reached.
    port.complete();
    await settle();
    expect(port.installs).toEqual([]);
    expect(redraws()).toBe(seen);
  });
});
