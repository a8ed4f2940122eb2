/*
 * Runs the demo push client against a demo service started once for all the tests, and checks
 * tokens, delivery, the background path, reconnection and failed starts. Tests steer the service
 * by posting to its /__faults paths, and a few read its state directly. The helper client() builds
 * a client whose storage, visibility and requests a test can set or watch; afterEach closes those
 * clients and resets the shared service so that one test does not disturb the next. A typical test
 * initialises a client, pushes to its token and waits with next() or waitFor(). The permission
 * tests at the end need no service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DemoService, startDemoService } from "../../demo-service/src/server";
import { PushService } from "../services/push-service";
import { FakeLocalNotifications } from "../testing/platform-fakes";
import type { PushMessage } from "./messaging";
import { DEMO_TOKEN_STORAGE_KEY, DemoMessagingClient } from "./messaging-demo";

let service: DemoService;
/**
 * Clients made by client(), kept so that afterEach can close them even when a test fails halfway.
 * One left open would go on reconnecting to the shared service.
 */
const clients: DemoMessagingClient[] = [];

beforeAll(async () => {
  service = await startDemoService({ port: 0, faults: true });
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the clients over. Closing comes before the reset so
  // that no client reconnects meanwhile, and closing a client the test has already closed does
  // nothing.
  for (const c of clients.splice(0)) c.close();
  await control("/__faults/reset", {});
});

async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(service.url + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, so the error can quote the service's answer. A
  // refused control call then fails at its cause and not later as a timeout.
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return JSON.parse(text);
}

/**
 * Answers null for a missing key, as the browser's Storage does, which the client takes as having
 * no token yet. Handing one instance to two clients stands for a restart of the page.
 */
class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

function client(opts: { storage?: MemoryStorage; hidden?: { value: boolean }; baseUrl?: string } = {}) {
  const urls: string[] = [];
  const shownInBackground: { message: PushMessage; tap: () => void }[] = [];
  // An object and not a plain boolean, so a test can flip it after the client is built; the client
  // asks isHidden again for each message.
  const hidden = opts.hidden ?? { value: false };
  const storage = opts.storage ?? new MemoryStorage();
  const c = new DemoMessagingClient({
    baseUrl: opts.baseUrl ?? service.url,
    storage,
    isHidden: () => hidden.value,
    requestPermission: async () => true,
    // Keeps the tap callback beside the message, so a test can tap the notification later by
    // calling it.
    showBackgroundNotification: (message, tap) => shownInBackground.push({ message, tap }),
    reconnectDelayMs: 20,
    fetch: (input, init) => {
      urls.push(String(input));
      return fetch(input, init);
    },
  });
  clients.push(c);
  return { c, urls, storage, hidden, shownInBackground };
}

/** Resolves with the next value the subscription delivers. */
function next<T>(subscribe: (listener: (v: T) => void) => () => void, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("nothing arrived")), timeoutMs);
    // The listener uses off, which has no value until subscribe returns, so subscribe must not
    // call the listener synchronously.
    const off = subscribe((v) => {
      clearTimeout(timer);
      off();
      resolve(v);
    });
  });
}

async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is checked before the clock, so one that already holds returns at once without a
  // pause.
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

const changeData = {
  type: "change",
  profileId: "7",
  date: "2025-09-12",
  title: "Изменения в расписании",
  body: "ИТ-21",
};

describe("DemoMessagingClient against the demo service", () => {
  it("gets a token, keeps it, and receives what is pushed to it", async () => {
    const { c, storage, urls } = client();
    await c.initialize();
    const token = await c.getToken();
    expect(token).toMatch(/^demo-/);
    expect(storage.getItem(DEMO_TOKEN_STORAGE_KEY)).toBe(token);
    // No wait is needed here: initialize() resolves after the service's "ready" event, when the
    // stream is already open.
    expect(service.state.hub.openStreams(token ?? "")).toBe(1);

    const arriving = next<PushMessage>((l) => c.onMessage(l));
    await control("/__faults/push", {
      deviceToken: token,
      messageId: "msg-1",
      notification: { title: "Изменения в расписании", body: "ИТ-21, 12 сентября: 1-я пара отменена" },
      data: changeData,
    });
    const message = await arriving;
    expect(message).toEqual({
      messageId: "msg-1",
      notification: { title: "Изменения в расписании", body: "ИТ-21, 12 сентября: 1-я пара отменена" },
      data: changeData,
    });
    // The device token is a secret: it goes in a header, never in an address.
    expect(urls.some((u) => u.includes(token ?? "?"))).toBe(false);
  });

  it("uses the stored token on the next start", async () => {
    const storage = new MemoryStorage();
    const first = client({ storage });
    await first.c.initialize();
    const token = await first.c.getToken();
    first.c.close();
    const second = client({ storage });
    await second.c.initialize();
    expect(await second.c.getToken()).toBe(token);
  });

  it("delivers what waited on the service to the first listener", async () => {
    const storage = new MemoryStorage();
    // The seeded token has 24 printable characters, within the 8 to 512 the client accepts, so it
    // is used as it stands and no new one is requested.
    storage.setItem(DEMO_TOKEN_STORAGE_KEY, "demo-waiting-device-0001");
    await control("/__faults/push", { deviceToken: "demo-waiting-device-0001", messageId: "early", data: changeData });
    const { c } = client({ storage });
    await c.initialize();
    // Gives the message time to arrive while nobody listens, so the client itself has to hold it
    // for the first listener.
    await new Promise((r) => setTimeout(r, 50));
    const message = await next<PushMessage>((l) => c.onMessage(l));
    expect(message.messageId).toBe("early");
  });

  it("takes the background path while the page is hidden", async () => {
    const { c, hidden, shownInBackground } = client();
    const handled: PushMessage[] = [];
    c.setBackgroundHandler(async (m) => {
      handled.push(m);
    });
    const foreground: PushMessage[] = [];
    c.onMessage((m) => foreground.push(m));
    await c.initialize();
    hidden.value = true;
    await control("/__faults/push", {
      deviceToken: await c.getToken(),
      messageId: "bg-1",
      notification: { title: "Новые учебные дни" },
      data: { type: "new_dates", profileId: "3" },
    });
    // The handler is called just before the notification is shown, in the same synchronous step,
    // so once handled has its entry the other two lists can be checked without waiting.
    await waitFor(() => handled.length === 1);
    expect(foreground).toEqual([]);
    expect(shownInBackground.map((s) => s.message.messageId)).toEqual(["bg-1"]);

    const opened = next<PushMessage>((l) => c.onMessageOpenedApp(l));
    shownInBackground[0]?.tap();
    expect((await opened).data).toEqual({ type: "new_dates", profileId: "3" });
  });

  it("shows nothing of its own for a data-only message in the background", async () => {
    const { c, hidden, shownInBackground } = client();
    const handled: PushMessage[] = [];
    c.setBackgroundHandler(async (m) => {
      handled.push(m);
    });
    await c.initialize();
    hidden.value = true;
    // With no notification block there is no title or body to show, so the handler runs and the
    // display step is skipped.
    await control("/__faults/push", { deviceToken: await c.getToken(), data: { type: "change" } });
    await waitFor(() => handled.length === 1);
    expect(shownInBackground).toEqual([]);
  });

  it("reconnects when the stream ends", async () => {
    const { c } = client();
    await c.initialize();
    const token = (await c.getToken()) ?? "";
    service.state.hub.closeAll();
    // The client retries after the fixed 20 ms. Its default first pause, 3000 * 2 ** 0 = 3000 ms,
    // would use up the whole time limit of this wait.
    await waitFor(() => service.state.hub.openStreams(token) === 1);
    const arriving = next<PushMessage>((l) => c.onMessage(l));
    await control("/__faults/push", { deviceToken: token, messageId: "after", data: changeData });
    expect((await arriving).messageId).toBe("after");
  });

  it("takes a new token when the service refuses the stored one", async () => {
    const storage = new MemoryStorage();
    storage.setItem(DEMO_TOKEN_STORAGE_KEY, "demo-refused-device-0001");
    // The single 400 makes the first connection end as "bad-token"; the client then gets a new
    // token and connects again. A second refusal would make initialize() fail.
    await control("/__faults/rules", { method: "POST", path: "/demo/push/stream", status: 400, times: 1 });
    const { c } = client({ storage });
    const refreshed: string[] = [];
    // Added before initialize() because the replacement happens inside it. A first token, issued
    // when none is stored, is not announced to these listeners.
    c.onTokenRefresh((t) => refreshed.push(t));
    await c.initialize();
    const token = await c.getToken();
    expect(token).not.toBe("demo-refused-device-0001");
    await waitFor(() => refreshed.length === 1);
    expect(refreshed).toEqual([token]);
    expect(storage.getItem(DEMO_TOKEN_STORAGE_KEY)).toBe(token);
  });

  it.each<[string, string, object | undefined]>([
    ["the service has no demo channel", "/no-demo-here", undefined],
    ["the token is refused", "", { method: "POST", path: "/demo/push/token", status: 503 }],
    ["the stream cannot open", "", { method: "POST", path: "/demo/push/stream", status: 500 }],
  ])("fails to initialise when %s", async (_, prefix, rule) => {
    // The first row has no rule: its wrong path prefix is enough to make the token request fail.
    // The other two break the token request and the stream request in turn.
    if (rule) await control("/__faults/rules", rule);
    const { c } = client({ baseUrl: service.url + prefix });
    await expect(c.initialize()).rejects.toThrow();
  });

  it("lets the push service go on without push when the channel is missing", async () => {
    const log: string[] = [];
    const { c } = client({ baseUrl: `${service.url}/no-demo-here` });
    const push = new PushService({
      messaging: c,
      localNotifications: new FakeLocalNotifications(),
      log: (l) => log.push(l),
    });
    await push.init();
    expect(log).toHaveLength(1);
    // The end of the line is the client's own error text, so rewording that message in the client
    // breaks this test too.
    expect(log[0]).toMatch(/^PushService: инициализация Firebase пропущена: демо-сервис не выдал токен \(HTTP 404\)$/);
  });

  it("brings a published change to the push service as a local notification", async () => {
    const { c } = client();
    const local = new FakeLocalNotifications();
    const messages: Record<string, string>[] = [];
    const push = new PushService({
      messaging: c,
      localNotifications: local,
      onMessage: (d) => messages.push(d),
      log: () => {},
    });
    await push.init();
    await control("/__faults/push", {
      deviceToken: await c.getToken(),
      messageId: "shown-1",
      notification: { title: "Изменения в расписании", body: "ИТ-21, 12 сентября: 1-я пара отменена" },
      data: changeData,
    });
    await waitFor(() => local.shown.size === 1);
    const [shown] = [...local.shown.values()];
    expect(shown?.title).toBe("Изменения в расписании");
    expect(shown?.body).toBe("ИТ-21, 12 сентября: 1-я пара отменена");
    // The payload is compared after parsing, so the order of its keys does not matter.
    expect(JSON.parse(shown?.payload ?? "{}")).toEqual(changeData);
    expect(messages).toEqual([changeData]);
  });
});

describe("DemoMessagingClient permission", () => {
  it("stops waiting for a prompt nobody answers", async () => {
    // Holds the callback of the client's permission timer, so the test can end the five-second
    // wait by hand.
    let fire: () => void = () => {};
    const c = new DemoMessagingClient({
      baseUrl: "http://127.0.0.1:1",
      storage: null,
      requestPermission: () => new Promise<boolean>(() => {}),
      clock: {
        now: () => new Date(),
        setTimeout: (cb) => {
          fire = cb;
          return 1;
        },
        clearTimeout: () => {},
      },
    });
    const answer = c.requestPermission();
    // requestPermission() sets its timer before it returns, so fire is already the real callback
    // here. Awaiting the answer first would hang, since the prompt never settles.
    fire();
    await expect(answer).resolves.toBe(false);
  });

  it("passes a given answer on", async () => {
    const c = new DemoMessagingClient({
      baseUrl: "http://127.0.0.1:1",
      storage: null,
      // The answer comes well before the five-second limit, and the client then clears its timer,
      // so none is left running after the test.
      requestPermission: async () => true,
    });
    await expect(c.requestPermission()).resolves.toBe(true);
  });
});
