// Memory: the JS heap (after a forced garbage collection) right after start, after a
// first visit of every screen, and after 200 changes of the day and a second visit of
// every screen. The first visit loads code and fills caches once; growth over the
// second round is what a leak would look like, and heap snapshots split it into the
// app's objects and the engine's compiled code (which grows as functions get optimised).
import type { Browser, Page } from "playwright-core";
import { type BenchPage, FIRST_LESSONS_MARK, openPhone } from "./browser";
import type { BenchRow } from "./stats";

const DAY_CHANGES = 200;
const MB = 1024 * 1024;

async function heap(phone: BenchPage): Promise<number> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await phone.cdp.send("HeapProfiler.collectGarbage");
  await phone.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await phone.cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Bytes of a heap snapshot: compiled code, and the rest (objects, strings, closures, DOM wrappers). */
async function snapshotSizes(phone: BenchPage): Promise<{ code: number; other: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  phone.cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await phone.cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    phone.cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snap = JSON.parse(chunks.join("")) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let code = 0;
  let other = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + sizeAt] ?? 0;
    if (types[snap.nodes[i + typeAt] ?? -1] === "code") code += size;
    else other += size;
  }
  return { code, other };
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
    undefined,
    { timeout: 15_000, polling: 50 },
  );
  await page.waitForTimeout(150);
}

/** Every screen a returning student without an account reaches, and back to home. */
async function visitEveryScreen(page: Page): Promise<void> {
  const nav = page.getByRole("navigation", { name: "Разделы" });
  const back = page.getByRole("button", { name: "Назад" });

  await page.locator("button[data-variant]").first().click();
  await settled(page);
  await page.keyboard.press("Escape");
  await settled(page);
  await page.getByRole("button", { name: /Открыть календарь$/ }).click();
  await settled(page);
  await page.keyboard.press("Escape");
  await settled(page);

  await nav.getByRole("button", { name: "Статистика" }).click();
  await settled(page);
  await page.getByRole("button", { name: "Предыдущий месяц" }).click();
  await settled(page);

  await nav.getByRole("button", { name: "Профиль" }).click();
  await settled(page);
  for (const tile of [/Мои профили/, /О приложении/]) {
    await page.getByRole("button", { name: tile }).click();
    await back.waitFor();
    await settled(page);
    await back.click();
    await back.waitFor({ state: "detached" });
    await settled(page);
  }
  await nav.getByRole("button", { name: "Главная" }).click();
  await settled(page);
}

async function changeDay(page: Page, times: number): Promise<void> {
  const next = page.getByRole("button", { name: "Следующий день" });
  const prev = page.getByRole("button", { name: "Предыдущий день" });
  // 25 on, 25 back: within the window, across week pages and both empty and full days.
  for (let i = 0; i < times; i++) await (Math.floor(i / 25) % 2 === 0 ? next : prev).click();
  await settled(page);
}

export interface MemoryResult {
  rows: BenchRow[];
  start: number;
  afterTour: number;
  afterDays: number;
}

export async function benchMemory(browser: Browser, appUrl: string): Promise<MemoryResult> {
  // Memory does not depend on the CPU's speed; unthrottled it takes a fraction of the time.
  const phone = await openPhone(browser, { throttle: 1 });
  try {
    const { page } = phone;
    await page.goto(appUrl);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_LESSONS_MARK, {
      timeout: 30_000,
    });
    await settled(page);
    const start = await heap(phone);
    await visitEveryScreen(page);
    const afterTour = await heap(phone);
    const tourSnapshot = await snapshotSizes(phone);
    await changeDay(page, DAY_CHANGES);
    await visitEveryScreen(page);
    const afterDays = await heap(phone);
    const daysSnapshot = await snapshotSizes(phone);
    const mb = (n: number) => n / MB;
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    return {
      start,
      afterTour,
      afterDays,
      rows: [
        {
          name: `JS heap after every screen and ${DAY_CHANGES} day changes`,
          value: mb(afterDays),
          unit: "MiB",
          floor: mb(start),
          floorName: "right after start",
        },
        {
          name: `of it, the second round (${DAY_CHANGES} day changes and every screen again)`,
          value: mb(afterDays),
          unit: "MiB",
          floor: mb(afterTour),
          floorName: "after the first visit of every screen",
          note:
            `growth ${kib(afterDays - afterTour)}; in heap snapshots, compiled code ${kib(daysSnapshot.code - tourSnapshot.code)}` +
            ` and everything else (the app's objects, strings, DOM wrappers) ${kib(daysSnapshot.other - tourSnapshot.other)}`,
        },
      ],
    };
  } finally {
    await phone.close();
  }
}
