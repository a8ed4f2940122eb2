// Renders: how often the app's components render during start-up and a few everyday
// actions, counted in the browser through the hook the renderer offers developer tools.
// Preact (the app's renderer) hands its option hooks to `__PREACT_DEVTOOLS__` once
// preact/devtools runs, which the named build adds (bench/build.ts); a component counts once
// per call of its render. React (an older revision, in bench/variants.ts) hands every commit's
// fiber tree to `__REACT_DEVTOOLS_GLOBAL_HOOK__`; a component counts as rendered in a commit
// when it was mounted, or its hook list or props are new objects: React builds a new hook
// list for every render and keeps the old one when it skips a component. A non-minified build
// keeps the names. Counts, not timings: they do not depend on the machine.
import type { Browser, Page } from "playwright-core";
import { FIRST_LESSONS_MARK, openPhone } from "./browser";

/** The components the table follows. */
export const WATCHED = [
  "AppGate",
  "MainShell",
  "BottomNav",
  "Pager",
  "HomeScreen",
  "WeekDaySelector",
  "LessonCard",
  "StatisticsScreen",
  "ProfileScreen",
] as const;

// A string: the runner's transpiler would put its helpers into a function's text.
const COUNTER = `(() => {
  const counts = new Map();
  const ids = new WeakMap();
  const seen = new Map();
  let next = 1;
  const nameOf = (f) => {
    const t = f.type;
    if (!t) return "";
    if (f.tag === 11) return t.render?.name ?? "";
    if (f.tag === 14) return t.type?.name ?? "";
    return t.name ?? "";
  };
  const visit = (f) => {
    if (f.tag !== 0 && f.tag !== 11 && f.tag !== 14 && f.tag !== 15) return;
    let id = ids.get(f) ?? (f.alternate ? ids.get(f.alternate) : undefined);
    if (id === undefined) id = next++;
    ids.set(f, id);
    if (f.alternate) ids.set(f.alternate, id);
    const last = seen.get(id);
    if (last && last.state === f.memoizedState && last.props === f.memoizedProps) return;
    seen.set(id, { state: f.memoizedState, props: f.memoizedProps });
    const name = nameOf(f);
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        visit(f);
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
    },
  };
  // Preact: its render hook (options._render, "__r" in its build) sees each component render.
  // Function components only, as React's count: a memo wrapper renders its component as a
  // child of its own, which counts under its name; Fragment, contexts, classes (Suspense and
  // error boundaries among them) and compat's lazy wrapper are left out.
  window.__PREACT_DEVTOOLS__ = {
    attachPreact: (_version, options, { Fragment }) => {
      const previous = options.__r;
      options.__r = (vnode) => {
        const t = vnode.type;
        if (typeof t === "function" && t !== Fragment && t.Provider !== t && !t.prototype?.render) {
          const name = t.displayName ?? t.name ?? "";
          const own = name.startsWith("ForwardRef(") ? name.slice(11, -1) : name;
          if (own && !own.startsWith("Memo(") && own !== "Lazy") counts.set(own, (counts.get(own) ?? 0) + 1);
        }
        previous?.(vnode);
      };
    },
  };
  window.__benchRenders = {
    take: () => {
      const out = Object.fromEntries(counts);
      counts.clear();
      return out;
    },
  };
})()`;

export type RenderCounts = Record<string, number>;

export interface RenderScenario {
  scenario: string;
  counts: RenderCounts;
}

async function take(page: Page): Promise<RenderCounts> {
  return await page.evaluate(() =>
    (window as unknown as { __benchRenders: { take(): RenderCounts } }).__benchRenders.take(),
  );
}

/** Counts per scenario on a non-minified build at `appUrl`. */
export async function benchRenders(browser: Browser, appUrl: string): Promise<RenderScenario[]> {
  const phone = await openPhone(browser, { throttle: 1, initScript: COUNTER });
  const out: RenderScenario[] = [];
  try {
    const { page } = phone;
    await page.goto(appUrl);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_LESSONS_MARK, {
      timeout: 30_000,
    });
    // Until the loads of the start have all come back and the idle work is done.
    await page.waitForTimeout(2500);
    out.push({ scenario: "start-up, until 2.5 s after the first lessons", counts: await take(page) });

    const next = page.getByRole("button", { name: "Следующий день" });
    for (let i = 0; i < 10; i++) await next.click();
    await page.waitForTimeout(800);
    out.push({ scenario: "10 day changes by the arrow", counts: await take(page) });

    const nav = page.getByRole("navigation", { name: "Разделы" });
    await nav.getByRole("button", { name: "Статистика" }).click();
    await page.waitForTimeout(800);
    out.push({ scenario: "to the statistics tab", counts: await take(page) });

    for (let i = 0; i < 6; i++) {
      await page.getByRole("button", { name: i < 3 ? "Предыдущий месяц" : "Следующий месяц" }).click();
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(500);
    out.push({ scenario: "6 months paged on the statistics tab", counts: await take(page) });

    for (const name of ["Профиль", "Главная", "Статистика", "Главная"]) {
      await nav.getByRole("button", { name }).click();
      await page.waitForTimeout(500);
    }
    out.push({ scenario: "4 more tab switches", counts: await take(page) });

    // Colours are CSS properties: a switch of theme should re-render only what shows the switch.
    await nav.getByRole("button", { name: "Профиль" }).click();
    await page.waitForTimeout(800);
    await take(page);
    await page.getByRole("button", { name: /^Включить (светлую|тёмную) тему$/ }).click();
    await page.waitForTimeout(1500);
    out.push({ scenario: "a switch of theme, on the profile tab", counts: await take(page) });
  } finally {
    await phone.close();
  }
  return out;
}

export function renderTable(rows: { label?: string; scenario: string; counts: RenderCounts }[]): string[] {
  const head = rows.some((r) => r.label) ? "| variant | scenario |" : "| scenario |";
  const out = [
    `${head} ${WATCHED.join(" | ")} | every component |`,
    `|${"---|".repeat(head.split("|").length - 1 + WATCHED.length)}`,
  ];
  for (const r of rows) {
    const first = r.label !== undefined ? `| ${r.label} | ${r.scenario} |` : `| ${r.scenario} |`;
    const all = Object.values(r.counts).reduce((a, b) => a + b, 0);
    out.push(`${first} ${WATCHED.map((n) => r.counts[n] ?? 0).join(" | ")} | ${all} |`);
  }
  return out;
}
