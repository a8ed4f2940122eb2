/*
 * Drives the home page, a lesson sheet and the reminders page on narrow phones and measures the
 * drawn text itself, character by character and box by box. Each test first puts two known lessons
 * into the demo service, then opens the app through `openHome`, which waits for exactly those
 * cards and so makes the later one-shot measurements meaningful. The measuring helpers run inside
 * the page and return plain strings or booleans; a failed comparison with an empty list therefore
 * prints the broken word or the faulty card. The last tests repeat the home page checks in a
 * separately launched browser with a raised minimum font size, which has to be seeded by hand
 * because the shared fixtures do not reach it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Locator, type Page } from "@playwright/test";
import { chromiumPath } from "./support/chromium";
import { type DemoControl, expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";
import { changeIT21Day, IT21 } from "./support/students";

// Long Russian words and the now-and-next mark on narrow phones and under a large minimum font:
// what a card's top row holds, where words break, and what a card is called. This Chromium has
// no Russian hyphenation of its own, so every hyphen seen here is the app's.

const TODAY = "2025-09-15";
/**
 * Long enough that the card has to shorten it. The accessible-name check is built from the same
 * constant, so the two cannot drift apart.
 */
const ROOM = "Коворкинг «Точка кипения», ауд. 105";
const cards = (page: Page) => page.locator("button[data-variant]");

/** Today: a lab on now (‘Сейчас · ещё 1 ч 20 мин’ at 08:40) with a long room, then a lecture. */
async function longWordsToday(demo: DemoControl) {
  await demo.call("/__faults/reset", { data: true });
  // The service's day and the edited day are the same constant, so the lessons below are the ones
  // the home page opens on.
  await demo.call("/__faults/today", { date: TODAY });
  await changeIT21Day(demo, TODAY, "replace", {
    lessons: [
      {
        pairNumber: 1,
        subject: "Математический анализ",
        timeStart: "08:30",
        timeEnd: "10:00",
        teacher: "Григорьев Алексей Петрович",
        location: ROOM,
        type: "Лабораторная работа",
      },
      {
        pairNumber: 2,
        subject: "Операционные системы",
        timeStart: "10:10",
        timeEnd: "11:40",
        teacher: "Орлова Татьяна Сергеевна",
        location: "каб. 41",
        type: "Лекция",
      },
    ],
  });
}

async function openHome(page: Page, url = "/") {
  // The clock is installed before the page loads, so the app's first reading of the time is
  // already 08:40 in Moscow. The lab ends at 10:00, which leaves 80 minutes, the ‘1 ч 20 мин’
  // awaited below.
  await page.clock.install({ time: new Date(`${TODAY}T08:40:00+03:00`) });
  await page.goto(url);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText("Сейчас · ещё 1 ч 20 мин");
  await settled(page);
}

/**
 * Every place in `el`'s text where a line ends inside a word without a hyphen, as ‘before|after’.
 * A line may end at a space, at a soft hyphen (drawn as a hyphen there) or after a hyphen.
 */
function badBreaks(el: Locator): Promise<string[]> {
  // This function is sent to the browser as text, so it can use only page globals and what it
  // declares itself.
  return el.evaluate((root) => {
    const chars: { ch: string; top: number | null }[] = [];
    // Walking all the text nodes joins nested elements into one run of characters, so a word that
    // spans two elements is still judged as one word.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i++) {
        const ch = node.data.charAt(i);
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // The letter after a soft hyphen that broke also reports the drawn hyphen's box, first.
        const rect = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
        // Spaces, soft hyphens and undrawn characters get no position. They stay in the list
        // because they decide whether a break is allowed, but they never count as the start or end
        // of a line.
        chars.push({ ch, top: /[\s\u00AD]/.test(ch) || !rect ? null : rect.top });
      }
    }
    const found: string[] = [];
    let last = -1;
    chars.forEach((c, i) => {
      if (c.top === null) return;
      const prev = chars[last];
      // A new line shows as a top more than 2 px below that of the previous drawn character;
      // smaller differences pass as the same line. For the first drawn character `last` is -1,
      // `prev` is undefined and nothing is compared.
      if (prev?.top != null && c.top > prev.top + 2) {
        // The slice includes the last drawn character, so a real hyphen at the line's end counts.
        // With ‘Мате’, a soft hyphen and ‘матика’ on the next line it holds ‘е’ and the soft
        // hyphen, which is allowed; with no hyphen it holds only ‘е’ and the break is reported.
        const between = chars
          .slice(last, i)
          .map((x) => x.ch)
          .join("");
        if (!/[\s\u00AD-]/.test(between)) {
          const text = chars
            .map((x) => x.ch)
            .join("")
            .replaceAll("\u00AD", "");
          // `i` counts soft hyphens but `text` has none, so the cut is counted again without them.
          // In ‘Ма-тематика’ with a soft hyphen at index 2, a bad break before index 7 becomes 6
          // and reads ‘Матема|тика’.
          const at = chars.slice(0, i).filter((x) => x.ch !== "\u00AD").length;
          found.push(`${text.slice(0, at)}|${text.slice(at)}`);
        }
      }
      // Reached only for drawn characters, so the next comparison skips over any spaces and soft
      // hyphens in between.
      last = i;
    });
    return found;
  });
}

/** Whether `words` (spaces as drawn, soft hyphens aside) lie on one line of `el`'s only text. */
function onOneLine(el: Locator, words: string): Promise<boolean> {
  return el.evaluate((root, wanted) => {
    // Only a direct, non-blank text child is searched. With none, or when the words are not found,
    // the answer is false and the caller's check fails.
    const node = [...root.childNodes].find((n): n is Text => n instanceof Text && n.data.trim() !== "");
    if (!node) return false;
    // Every kind of space becomes a plain one, so a no-break space in the date still matches. Each
    // kept character carries its index in the original text, which the range below needs after
    // soft hyphens are dropped.
    const plain = [...node.data].map((ch, i) => ({ ch: ch.replace(/\s/, " "), i })).filter((c) => c.ch !== "\u00AD");
    const start = plain
      .map((c) => c.ch)
      .join("")
      .indexOf(wanted);
    if (start < 0) return false;
    const range = document.createRange();
    range.setStart(node, plain[start]?.i ?? 0);
    // A range's end is exclusive, hence the + 1 after the last wanted character.
    range.setEnd(node, (plain[start + wanted.length - 1]?.i ?? 0) + 1);
    // The words are on one line when all their visible boxes share a rounded top. No boxes at all
    // gives a size of 0 and so false.
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size === 1;
  }, words);
}

/** What of the cards' top rows (type and mark) is cut, overlaps or runs past the card's column. */
function topRowFaults(page: Page): Promise<string[]> {
  // Does not wait for cards: with none on the page the list would be empty and look like success,
  // so call it after `openHome`.
  return cards(page).evaluateAll((els) =>
    els.flatMap((card, n) => {
      const body = card.querySelector(".lc-body")?.getBoundingClientRect();
      const parts = [...card.querySelectorAll<HTMLElement>(".lc-tag, .lm-text")];
      if (!body) return [`card ${n + 1}: no body`];
      const faults: string[] = [];
      const boxes = parts.map((p) => ({ p, r: p.getBoundingClientRect() }));
      for (const { p, r } of boxes) {
        const name = `card ${n + 1} «${p.textContent?.replaceAll("\u00AD", "")}»`;
        // Content wider than its box means cut text; one pixel is allowed because both widths are
        // rounded to whole numbers.
        if (p.scrollWidth > p.clientWidth + 1) faults.push(`${name} is cut`);
        if (r.left < body.left - 0.5 || r.right > body.right + 0.5) faults.push(`${name} runs out of the column`);
      }
      const [a, b] = boxes;
      // Both conditions must hold, so a mark that wrapped below the type is fine. If the type ends
      // at 180 and the mark starts at 170, they overlap only when the mark's top is also above the
      // type's bottom. A card without a mark has no `b` and is skipped.
      if (a && b && a.r.right > b.r.left + 0.5 && a.r.bottom > b.r.top + 0.5)
        faults.push(`card ${n + 1}: type and mark overlap`);
      return faults;
    }),
  );
}

async function expectSetWell(page: Page) {
  expect(await topRowFaults(page)).toEqual([]);
  const heading = page.getByRole("heading", { name: /^Расписание на/ });
  for (const el of [...(await page.locator(".lc-title").all()), heading]) {
    expect(await badBreaks(el)).toEqual([]);
  }
  expect(await onOneLine(heading, "15 сентября"), "the date is not split").toBe(true);
}

for (const theme of ["light", "dark"] as const) {
  for (const width of [320, 360, 412]) {
    test.describe(`at ${width} px, ${theme} theme`, () => {
      test.use({
        preferences: { local_profile: IT21, is_dark: theme === "dark" },
        viewport: { width, height: 800 },
      });

      test("the top row fits, words break with hyphens, and a card is named with its full room", async ({
        page,
        demo,
      }) => {
        await longWordsToday(demo);
        await openHome(page);
        await expectSetWell(page);
        await expect(cards(page).first().locator(".lc-tag")).toHaveText("Лабораторная работа");
        // The room shows cut beside the teacher; the card's name has it whole.
        await expect(cards(page).first().locator(".lc-place")).toHaveText("Коворкин… • Григорьев А. П.");
        const lab = page.getByRole("button", { name: /Математический анализ/ });
        // The dots are escaped so that ‘ауд.’ matches literally, and the full teacher's name must
        // follow the uncut room.
        await expect(lab).toHaveAccessibleName(
          new RegExp(`${ROOM.replaceAll(".", "\\.")}, Григорьев Алексей Петрович`),
        );
        await expect(lab).not.toHaveAccessibleName(/…/);
        await expectNoAxeViolations(page);
        await screenshot(page, `narrow-text-home-${theme}-${width}`);

        await lab.click();
        const sheet = page.getByRole("dialog", { name: "Математический анализ" });
        await expect(sheet).toBeVisible();
        await settled(page);
        expect(await badBreaks(sheet.getByRole("heading", { name: "Математический анализ" }))).toEqual([]);
      });
    });
  }
}

test.describe("at 320 px", () => {
  test.use({ preferences: { local_profile: IT21, is_dark: false }, viewport: { width: 320, height: 700 } });

  test("the reminders page: its title breaks with a hyphen and the off chip shows whole", async ({ page, demo }) => {
    await longWordsToday(demo);
    await openHome(page);
    await page.getByRole("navigation").getByRole("button", { name: "Профиль" }).click();
    // Waits until the profile page sits at the left edge, so the next click does not hit it on the
    // move.
    await expect.poll(async () => (await page.locator(".pf-root").boundingBox())?.x).toBe(0);
    await page.getByRole("button", { name: /Напоминания о парах/ }).click();
    const title = page.getByRole("heading", { name: "Напоминания о парах", level: 1 });
    await expect(title).toBeInViewport();
    await settled(page);
    expect(await badBreaks(title)).toEqual([]);
    const off = page.locator(".lr-root").getByRole("button", { name: "Выкл", exact: true });
    expect(await off.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    await screenshot(page, "narrow-text-reminders-light-320");
  });
});

/** A Chromium of its own whose settings ask for text of at least 17 px, as a large-text user sets it. */
async function largeTextBrowser(): Promise<{ context: BrowserContext; done: () => Promise<void> }> {
  // The caller must run `done`, which owns both the browser and this directory.
  const dir = mkdtempSync(join(tmpdir(), "orvel-min-font-"));
  // Chromium reads the profile's settings at launch, so the file has to exist before the browser
  // starts.
  mkdirSync(join(dir, "Default"));
  writeFileSync(
    join(dir, "Default", "Preferences"),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: 17, minimum_logical_font_size: 17 } } }),
  );
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    viewport: { width: 320, height: 700 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
    serviceWorkers: "block",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  return {
    context,
    done: async () => {
      // The browser is closed first, as it keeps using the profile directory while it runs.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

for (const theme of ["light", "dark"] as const) {
  test(`with a 17 px minimum font at 320 px, ${theme} theme, the top row still fits`, async ({ demo, baseURL }) => {
    await longWordsToday(demo);
    const { context, done } = await largeTextBrowser();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(
        ([profile, dark]) => {
          // An init script runs on every load; the session flag keeps a reload from overwriting
          // what the app has stored since.
          if (sessionStorage.getItem("__seeded")) return;
          sessionStorage.setItem("__seeded", "1");
          localStorage.setItem("CapacitorStorage.local_profile", JSON.stringify({ t: "s", v: profile }));
          localStorage.setItem("CapacitorStorage.is_dark", JSON.stringify({ t: "b", v: dark }));
        },
        [IT21, theme === "dark"] as const,
      );
      // This context was launched without a base URL, so a bare ‘/’ would not resolve.
      await openHome(page, baseURL);
      // Shows that the minimum size is in force; without it the layout checks would pass on
      // ordinary text.
      expect(
        await cards(page)
          .first()
          .locator(".lc-tag")
          .evaluate((e) => getComputedStyle(e).fontSize),
      ).toBe("17px");
      await expectSetWell(page);
      await screenshot(page, `narrow-text-min-font-${theme}-320`);
    } finally {
      await done();
    }
  });
}
