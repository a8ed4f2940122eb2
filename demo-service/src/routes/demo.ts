/*
 * Renders the HTML control page and the bot page and handles their forms, and also serves the push
 * stream. A form post goes through form(), is converted to typed arguments, and is handed to the
 * publishing functions or the sign-in store. The result comes back as a note on a freshly rendered
 * page, so the page already shows the new state. Sign-ins can be confirmed from either page; both
 * identify the person first and then confirm the same stored request. Markup is built by the
 * functions at the end from state that is read on every render.
 */
import type { Context, Hono } from "hono";
import { formatIso, parseIso, weekdayOf, ymdOf } from "../data/calendar.ts";
import { allGroups, FACULTIES, findGroupByName } from "../data/catalog.ts";
import { at, MONTHS_GENITIVE } from "../data/russian.ts";
import { json } from "../http/envelope.ts";
import { html, type Markup, page } from "../pages/html.ts";
import { DEMO_USER_NAME } from "../state/accounts.ts";
import { newDeviceToken } from "../state/push-hub.ts";
import type { DemoState } from "../state.ts";
import { type ChangeAction, groupLabel, publishChange, publishNewDates, publishRelease } from "../university.ts";

// The pages for people: /demo, where someone plays the university, and the demo bot
// that confirms a sign-in; and the demo push channel that the browser build listens on.

type Note = { text: string; error?: boolean } | undefined;

/**
 * Used twice: for the options of the select and as the list of accepted values. An action without
 * an entry here, such as "replace", cannot be posted from this page.
 */
const ACTIONS: [ChangeAction, string][] = [
  ["cancel", "Отменить пару"],
  ["room", "Сменить аудиторию"],
  ["teacher", "Заменить преподавателя"],
  ["add", "Добавить пару"],
  ["cancelDay", "Отменить все пары дня"],
];

/**
 * Starts from tomorrow, so today is never the answer, and moves on while the weekday number is
 * above 5. If tomorrow is numbered 6, the result is at least today + 2.
 */
function nextWeekday(today: number): number {
  let day = today + 1;
  while (weekdayOf(day) > 5) day++;
  return day;
}

function longDate(day: number): string {
  const { year, month, day: d } = ymdOf(day);
  // Months count from 1 and the name list from 0, so month 3 reads index 2.
  return `${d} ${at(MONTHS_GENITIVE, month - 1)} ${year}`;
}

async function form(c: Context): Promise<Record<string, string>> {
  const parsed = await c.req.parseBody();
  const out: Record<string, string> = {};
  // Uploaded files are not strings and are dropped, so handlers deal with text only. A field that
  // was not sent is simply missing, hence the ?? "" at the call sites.
  for (const [k, v] of Object.entries(parsed)) if (typeof v === "string") out[k] = v;
  return out;
}

/**
 * Accepts one to nine digits after trimming: " 12 " gives 12, while "", "-1" and "1.5" give
 * undefined. The caller cannot tell a blank field from a malformed one.
 */
function optionalInt(text: string | undefined): number | undefined {
  const t = text?.trim() ?? "";
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined;
}

export function demoRoutes(app: Hono, state: DemoState): void {
  // The page is rendered after the action has run, so it includes its effect. page() is given no
  // status here, so its body and headers are moved into a new Response that carries one.
  const demoPage = (note: Note, status = 200) => {
    const response = page("ORVEL — демо-сервер", demoBody(state, note));
    return new Response(response.body, { status, headers: response.headers });
  };
  // Turns either form of result into a page: an error becomes a red note with status 400, a
  // message a plain note with 200.
  const outcome = (result: { message: string } | { error: string }) =>
    "error" in result ? demoPage({ text: result.error, error: true }, 400) : demoPage({ text: result.message });

  app.get("/demo", () => demoPage(undefined));

  app.post("/demo/change", async (c) => {
    const f = await form(c);
    const group = findGroupByName(f.group ?? "");
    const day = parseIso(f.date ?? "");
    // find returns the whole pair of action and label; the index takes the action.
    const action = ACTIONS.find(([a]) => a === f.action)?.[0];
    if (!group || day === undefined || !action) return outcome({ error: "Выберите группу, дату и действие" });
    // Blank fields are left out by optionalField, so an untouched room or teacher input does not
    // reach publishChange as an empty override. The blank pair option is dropped the same way.
    return outcome(
      publishChange(state, {
        group,
        day,
        action,
        ...optionalField("pairNumber", optionalInt(f.pairNumber)),
        ...optionalField("location", f.location),
        ...optionalField("teacher", f.teacher),
      }),
    );
  });

  app.post("/demo/new-dates", async (c) => {
    const f = await form(c);
    const days = optionalInt(f.days) ?? 0;
    // The "all faculties" option posts an empty string, which becomes undefined here. A blank or
    // malformed count arrives as 0.
    return outcome(publishNewDates(state, f.faculty || undefined, days));
  });

  app.post("/demo/release", async (c) => {
    const f = await form(c);
    const versionCode = optionalInt(f.versionCode);
    if (versionCode === undefined) return outcome({ error: "Номер сборки: целое число от 1" });
    // Browsers submit textarea line breaks as CRLF, so they are turned into plain newlines. A
    // changelog of only spaces is left out, and a blank minimum build falls back to 1.
    return outcome(
      publishRelease(state, {
        versionName: f.versionName ?? "",
        versionCode,
        minVersionCode: optionalInt(f.minVersionCode) ?? 1,
        ...optionalField("changelog", f.changelog?.trim() ? f.changelog.replaceAll("\r\n", "\n") : undefined),
        ...optionalField("sizeBytes", optionalInt(f.sizeBytes)),
      }),
    );
  });

  app.post("/demo/release/withdraw", () => {
    state.releases.withdrawAll();
    return demoPage({ text: "Все версии сняты с публикации" });
  });

  app.post("/demo/confirm", async (c) => {
    const f = await form(c);
    // The page identifies a sign-in by its number, not its token, so the token never appears in
    // this form.
    const request = state.logins.byId(optionalInt(f.request) ?? 0);
    if (!request) return outcome({ error: "Такого запроса на вход нет" });
    const who = state.accounts.identify(f.user ?? "");
    if ("error" in who) return outcome(who);
    // The request may have expired while the page was open, so the result of confirm is checked
    // before success is reported.
    if (state.logins.confirm(request, who) === "expired") return outcome({ error: "Запрос на вход уже истёк" });
    return outcome({ message: `Вход №${request.id} подтверждён для ${who.name} (id ${who.telegramId})` });
  });

  // Opening the link only shows the form; nothing is confirmed until it is posted. That keeps a
  // reload or a preloaded link from signing anyone in.
  app.get("/demo/bot", (c) => {
    const request = state.logins.find(c.req.query("start") ?? "");
    // Expiry is tested before confirmation, so a request that isExpired reports as expired gets
    // the 404 page even if it was confirmed.
    if (!request || state.logins.isExpired(request)) return botPage(botGone(), 404);
    if (request.confirmedBy) return botPage(botDone(request.confirmedBy));
    return botPage(botAsk(request.token, DEMO_USER_NAME, undefined));
  });

  app.post("/demo/bot", async (c) => {
    const f = await form(c);
    const request = state.logins.find(f.token ?? "");
    if (!request || state.logins.isExpired(request)) return botPage(botGone(), 404);
    // A second submit, for instance after going back in the browser, shows who was confirmed first
    // and does not replace that person.
    if (request.confirmedBy) return botPage(botDone(request.confirmedBy));
    const who = state.accounts.identify(f.user ?? "");
    // The form comes back with the same token and the typed name, so the person can correct it
    // without starting the sign-in again.
    if ("error" in who) return botPage(botAsk(request.token, f.user ?? "", who.error), 400);
    state.logins.confirm(request, who);
    return botPage(botDone(who));
  });

  // A push token, as a messaging service would issue one to a device.
  app.post("/demo/push/token", () => json({ token: newDeviceToken() }));

  // Shared by the GET and POST routes below. The token travels in a header rather than in the
  // address, so a client must be able to set request headers.
  const stream = (c: Context) => {
    const token = c.req.header("x-device-token")?.trim() ?? "";
    // Surrounding spaces are trimmed first; a space inside the token fails the pattern, as do
    // characters outside ASCII.
    if (!/^[\x21-\x7e]{8,512}$/.test(token)) {
      return json({ error: "Нужен заголовок x-device-token: от 8 до 512 видимых символов ASCII" }, 400);
    }
    // The body is an open event stream from the hub. x-accel-buffering asks a proxy that honours
    // it to pass data on at once; with buffering, events could be held back until more arrived.
    return new Response(state.hub.stream(token), {
      headers: {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-store",
        "x-accel-buffering": "no",
      },
    });
  };
  app.post("/demo/push/stream", stream);
  app.get("/demo/push/stream", stream);
}

/**
 * Gives an object with the one key, or an empty object for undefined and "". A 0 is kept, and so
 * is a string of spaces. The cast is needed because a computed key loses its literal type.
 */
function optionalField<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined || value === "" ? {} : { [key]: value }) as { [P in K]?: V };
}

/**
 * Rebuilds the page response for the same reason as demoPage: to set the status while keeping the
 * headers.
 */
function botPage(body: Markup, status = 200): Response {
  const response = page("ORVEL Demo Bot", body);
  return new Response(response.body, { status, headers: response.headers });
}

/**
 * The hidden field carries the token from the link into the post, which is how the POST handler
 * finds the request again. user refills the input, and error adds a note only when there is one.
 */
function botAsk(token: string, user: string, error: string | undefined): Markup {
  return html`<h1>ORVEL Demo Bot</h1>
<section>
<p>Приложение «ORVEL - Расписание» просит подтвердить вход.</p>
<p class="muted">Это учебная замена Telegram-бота. Укажите, от чьего имени войти: одно и то же имя или id всегда открывает одного и того же пользователя с его профилями.</p>
${error ? html`<div class="note error" role="alert">${error}</div>` : ""}
<form method="post" action="/demo/bot">
<input type="hidden" name="token" value="${token}">
<label for="user">Telegram id или имя пользователя</label>
<input id="user" name="user" value="${user}" autocomplete="off">
<div><button type="submit">Start</button></div>
</form>
</section>`;
}

/**
 * Takes any object with these two fields, so it serves both a person just identified and the
 * confirmedBy of an earlier confirmation.
 */
function botDone(who: { telegramId: number; name: string }): Markup {
  return html`<h1>ORVEL Demo Bot</h1>
<section><div class="note" role="status">Вход подтверждён: ${who.name} (id ${who.telegramId}). Вернитесь в приложение — вход произойдёт автоматически.</div></section>`;
}

function botGone(): Markup {
  return html`<h1>ORVEL Demo Bot</h1>
<section><div class="note error" role="alert">Ссылка для входа устарела или неизвестна. Начните вход в приложении заново.</div></section>`;
}

function demoBody(state: DemoState, note: Note): Markup {
  // Everything shown is read from state at the start of each render, with nothing kept between
  // requests, so a page left open in a browser can be out of date.
  const today = state.clock.today();
  const groups = allGroups();
  const release = state.releases.latest();
  const pending = state.logins.pending();
  const users = state.accounts.allUsers();
  // The option value is the group name alone, matching the lookup by name in the change handler;
  // the label is only for display.
  const groupOptions = groups.map((g) => html`<option value="${g.group}">${groupLabel(g)}</option>`);
  // The date field is prefilled with the next weekday rather than today. The suggested build
  // number is the latest one plus 1: build 4 proposes 5, and with nothing published it is 1 + 1 =
  // 2. Each pending sign-in gets its own form, with the request number in the input ids so that
  // labels stay tied to the right field. Limits such as max="62" act only in the browser, so the
  // handlers still parse what arrives.
  return html`<h1>ORVEL — демо-сервер расписания</h1>
<p class="muted">Данные построены от даты ${longDate(today)}${state.clock.pinned !== undefined ? " (закреплена)" : ""}. Расписание опубликовано с прошлого по следующий месяц.</p>
${note ? html`<div class="note${note.error ? " error" : ""}" role="${note.error ? "alert" : "status"}">${note.text}</div>` : ""}

<section>
<h2>Вход через Telegram</h2>
<p class="muted">Кнопка «Войти через Telegram» в приложении открывает страницу демо-бота; там нажмите «Start». Ожидающий вход можно подтвердить и здесь.</p>
${
  pending.length === 0
    ? html`<p>Ожидающих входов нет.</p>`
    : pending.map(
        (r) => html`<form method="post" action="/demo/confirm" class="row">
<input type="hidden" name="request" value="${r.id}">
<div><label for="user-${r.id}">Вход №${r.id}: от чьего имени</label><input id="user-${r.id}" name="user" value="${DEMO_USER_NAME}"></div>
<div><button type="submit">Подтвердить вход №${r.id}</button></div>
</form>`,
      )
}
</section>

<section>
<h2>Пользователи</h2>
${
  users.length === 0
    ? html`<p>Пока никто не входил.</p>`
    : html`<table><thead><tr><th>Telegram id</th><th>Имя</th><th>Профили</th><th>Устройств</th><th>Непрочитанных</th></tr></thead><tbody>
${users.map(
  (u) =>
    html`<tr><td>${u.telegramId}</td><td>${u.name}</td><td>${u.profiles.map((p) => p.group).join(", ") || "—"}</td><td>${state.accounts.devicesOf(u).length}</td><td>${state.accounts.unreadCount(u)}</td></tr>`,
)}
</tbody></table>`
}
</section>

<section>
<h2>Изменить расписание группы</h2>
<p class="muted">Расписание дня меняется сразу; всем, у кого есть профиль этой группы, записывается уведомление, а на их устройства уходит push, если он включён в профиле.</p>
<form method="post" action="/demo/change">
<div class="row">
<div><label for="change-group">Группа</label><select id="change-group" name="group">${groupOptions}</select></div>
<div><label for="change-date">Дата</label><input id="change-date" type="date" name="date" value="${formatIso(nextWeekday(today))}"></div>
</div>
<div class="row">
<div><label for="change-action">Что сделать</label><select id="change-action" name="action">${ACTIONS.map(([a, label]) => html`<option value="${a}">${label}</option>`)}</select></div>
<div><label for="change-pair">Пара</label><select id="change-pair" name="pairNumber"><option value="">первая (для «добавить» — свободная)</option>${[1, 2, 3, 4, 5, 6].map((n) => html`<option value="${n}">${n}-я</option>`)}</select></div>
</div>
<div class="row">
<div><label for="change-room">Новая аудитория (необязательно)</label><input id="change-room" name="location"></div>
<div><label for="change-teacher">Преподаватель (необязательно)</label><input id="change-teacher" name="teacher"></div>
</div>
<button type="submit">Опубликовать изменение</button>
</form>
</section>

<section>
<h2>Опубликовать новые даты</h2>
<form method="post" action="/demo/new-dates" class="row">
<div><label for="dates-faculty">Факультет</label><select id="dates-faculty" name="faculty"><option value="">все факультеты</option>${FACULTIES.map((f) => html`<option value="${f.name}">${f.name} — ${f.title}</option>`)}</select></div>
<div><label for="dates-days">Сколько дней добавить</label><input id="dates-days" type="number" name="days" min="1" max="62" value="7"></div>
<div><button type="submit">Опубликовать даты</button></div>
</form>
</section>

<section>
<h2>Релиз приложения</h2>
<p>${release ? `Сейчас опубликована версия ${release.versionName} (${release.versionCode}), минимальная сборка ${release.minVersionCode}, ${release.sizeBytes} байт.` : "Ни одной версии не опубликовано: приложение считает себя актуальным."}</p>
<form method="post" action="/demo/release">
<div class="row">
<div><label for="rel-name">Версия</label><input id="rel-name" name="versionName" value="1.1.0"></div>
<div><label for="rel-code">Номер сборки</label><input id="rel-code" type="number" name="versionCode" min="1" value="${(release?.versionCode ?? 1) + 1}"></div>
<div><label for="rel-min">Минимальная сборка (больше установленной — обновление обязательно)</label><input id="rel-min" type="number" name="minVersionCode" min="1" value="1"></div>
<div><label for="rel-size">Размер пакета, байт (необязательно)</label><input id="rel-size" type="number" name="sizeBytes" min="1"></div>
</div>
<label for="rel-changelog">Что нового</label><textarea id="rel-changelog" name="changelog" placeholder="По умолчанию — стандартный список изменений"></textarea>
<button type="submit">Опубликовать версию</button>
</form>
<form method="post" action="/demo/release/withdraw"><button type="submit" class="secondary">Снять все версии</button></form>
</section>`;
}
