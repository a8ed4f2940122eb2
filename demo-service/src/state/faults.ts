/*
 * Holds the fault rules in memory and picks the one that applies to a request. add() turns
 * untrusted JSON into a rule or returns the collected validation errors, and take() finds a match
 * and updates its counters. Nothing here touches a response: the caller gets a copy of the rule
 * and acts on its fields itself. Method names are compared in upper case and header names are
 * stored in lower case, which the caller relies on.
 */
import { Checks, type JsonObject } from "../http/validate.ts";

// Fault rules for tests: each matches requests by method and path and changes how the
// service answers them. Rules are tried in the order they were added; the first match wins.

export interface FaultRule {
  id: number;
  method?: string;
  /** Exact path, or a prefix when it ends with "*". The query is not looked at. */
  path: string;
  /** How many more requests the rule applies to; absent: every request. */
  times?: number;
  status?: number;
  body?: string;
  contentType?: string;
  /**
   * Answers with the proxy error page; body and contentType are then ignored.
   */
  html?: boolean;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
  /**
   * Body bytes to send before the connection ends; 0 sends the headers alone.
   */
  cutAfterBytes?: number;
  setHeaders?: Record<string, string>;
  dropHeaders?: string[];
  hits: number;
}

const MAX_DELAY_MS = 600_000;

export class FaultRules {
  private rules: FaultRule[] = [];
  private nextId = 1;

  reset(): void {
    // nextId is not restarted, so an id from before the reset cannot remove a newer rule.
    this.rules = [];
  }

  list(): FaultRule[] {
    // Shallow copies: changing hits or times on them leaves the stored rules alone, but setHeaders
    // and dropHeaders are still shared.
    return this.rules.map((r) => ({ ...r }));
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    // False when no rule has the id, which includes a rule that has used up its times.
    return this.rules.length < before;
  }

  /** The rule for this request, counted as used; preflights match only rules made for OPTIONS. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => matches(r, method, path));
    if (!rule) return undefined;
    rule.hits++;
    if (rule.times !== undefined) {
      rule.times--;
      // With times 2, the first request leaves 1 and the second leaves 0 and removes the rule. The
      // second still gets its copy below, so the fault applies to it too.
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return { ...rule };
  }

  /** Validates a rule sent to the control API and adds it. */
  add(body: JsonObject): FaultRule | Checks {
    // Problems are collected rather than thrown, so one reply can list them all. The helpers below
    // treat null as absent and carry on after a bad value.
    const checks = new Checks();
    const loc = (name: string) => ["body", name];
    const text = (name: string): string | undefined => {
      const v = body[name];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== "string") checks.add("string_type", loc(name), "Input should be a valid string", v);
      return typeof v === "string" ? v : undefined;
    };
    const flag = (name: string): boolean | undefined => {
      const v = body[name];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== "boolean") checks.add("bool_type", loc(name), "Input should be a valid boolean", v);
      return v === true;
    };
    // Both bounds are inclusive; fractions and numeric strings are refused.
    const int = (name: string, min: number, max: number): number | undefined => {
      const v = body[name];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) {
        checks.add("int_range", loc(name), `Input should be an integer from ${min} to ${max}`, v);
        return undefined;
      }
      return v;
    };

    const path = text("path");
    if (path === undefined) checks.missing(loc("path"));
    else if (!path.startsWith("/")) checks.add("value_error", loc("path"), "Value error, path must start with /", path);
    const method = text("method")?.toUpperCase();
    // Built even when checks have failed; the placeholder id and path never reach the list,
    // because add() returns the errors before the push. A method of "*" is left out, which matches
    // every method but OPTIONS.
    const rule: FaultRule = {
      id: 0,
      path: path ?? "/",
      ...(method && method !== "*" ? { method } : {}),
      ...optional("times", int("times", 1, 1_000_000)),
      ...optional("status", int("status", 100, 599)),
      ...optional("body", text("body")),
      ...optional("contentType", text("contentType")),
      ...optional("html", flag("html")),
      ...optional("delayMs", int("delayMs", 0, MAX_DELAY_MS)),
      ...optional("hang", flag("hang")),
      ...optional("drop", flag("drop")),
      ...optional("cutAfterBytes", int("cutAfterBytes", 0, Number.MAX_SAFE_INTEGER)),
      hits: 0,
    };

    const setHeaders = body.setHeaders;
    if (setHeaders !== undefined && setHeaders !== null) {
      if (typeof setHeaders !== "object" || Array.isArray(setHeaders)) {
        checks.add("dict_type", loc("setHeaders"), "Input should be a valid dictionary", setHeaders);
      } else {
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(setHeaders)) {
          // The name must be a valid HTTP token, and a line break in the value would make
          // writeHead() throw while answering. Names are lower-cased to match the keys send()
          // works with.
          if (typeof v !== "string" || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) || /[\r\n]/.test(v)) {
            checks.add("value_error", ["body", "setHeaders", k], "Value error, not a valid header", v);
          } else out[k.toLowerCase()] = v;
        }
        rule.setHeaders = out;
      }
    }
    const dropHeaders = body.dropHeaders;
    if (dropHeaders !== undefined && dropHeaders !== null) {
      if (!Array.isArray(dropHeaders) || dropHeaders.some((h) => typeof h !== "string")) {
        checks.add("list_type", loc("dropHeaders"), "Input should be a valid list of strings", dropHeaders);
      } else rule.dropHeaders = dropHeaders.map((h: string) => h.toLowerCase());
    }

    // Status and html count as one answer, since html only chooses the page for a status. So
    // status with html passes, while status with drop gives 2 and is refused. Delays, cuts and
    // header changes are not counted.
    const answers = [rule.status !== undefined || rule.html, rule.hang, rule.drop].filter(Boolean).length;
    if (answers > 1) {
      checks.add("value_error", ["body"], "Value error, choose one of status/html, hang and drop", null);
    }
    // The request handler tests status to see whether a rule replaces the answer, so html alone
    // needs one.
    if (rule.html && rule.status === undefined) rule.status = 502;
    if (checks.failed) return checks;
    // The id is assigned after validation, so refused rules use none up. Appending gives earlier
    // rules precedence.
    rule.id = this.nextId++;
    this.rules.push(rule);
    return { ...rule };
  }
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  // Only undefined drops the key; 0 and false are kept, so cutAfterBytes 0 remains a real limit.
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method ? rule.method !== method : method === "OPTIONS") return false;
  return rule.path.endsWith("*") ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

const STATUS_TEXT: Record<number, string> = {
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Temporarily Unavailable",
  504: "Gateway Time-out",
  404: "Not Found",
  403: "Forbidden",
  429: "Too Many Requests",
};

/** The page a reverse proxy shows in front of a failing service. */
export function proxyErrorPage(status: number): string {
  // A status without an entry gets a generic title, so 418 becomes "418 Error".
  const title = `${status} ${STATUS_TEXT[status] ?? "Error"}`;
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
}
