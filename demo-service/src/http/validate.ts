import type { Context } from "hono";
import type { Issue } from "./envelope.ts";
import { invalid } from "./envelope.ts";

// Field checks that collect every problem of a request, the way the real service's
// framework reports them: one issue per field, with its location and a short text.

export class Checks {
  readonly issues: Issue[] = [];

  get failed(): boolean {
    return this.issues.length > 0;
  }

  response(): Response {
    return invalid(this.issues);
  }

  add(type: string, loc: (string | number)[], msg: string, input: unknown): void {
    this.issues.push({ type, loc, msg, input });
  }

  missing(loc: (string | number)[]): void {
    this.add("missing", loc, "Field required", null);
  }
}

/** A required query value (present, may be empty unless minLength says otherwise). */
export function queryText(c: Context, name: string, checks: Checks, minLength = 0): string {
  const value = c.req.query(name);
  if (value === undefined) {
    checks.missing(["query", name]);
    return "";
  }
  if (value.length < minLength) {
    checks.add("string_too_short", ["query", name], `String should have at least ${minLength} character`, value);
  }
  return value;
}

/** An optional integer query value within bounds. */
export function queryInt(c: Context, name: string, checks: Checks, fallback: number, min: number, max: number): number {
  const value = c.req.query(name);
  if (value === undefined) return fallback;
  if (!/^[+-]?\d+$/.test(value.trim())) {
    checks.add(
      "int_parsing",
      ["query", name],
      "Input should be a valid integer, unable to parse string as an integer",
      value,
    );
    return fallback;
  }
  const n = Number(value.trim());
  if (n < min)
    checks.add("greater_than_equal", ["query", name], `Input should be greater than or equal to ${min}`, value);
  else if (n > max)
    checks.add("less_than_equal", ["query", name], `Input should be less than or equal to ${max}`, value);
  return n;
}

export function pathInt(value: string, name: string, checks: Checks): number {
  if (!/^\d{1,15}$/.test(value)) {
    checks.add(
      "int_parsing",
      ["path", name],
      "Input should be a valid integer, unable to parse string as an integer",
      value,
    );
    return 0;
  }
  return Number(value);
}

export type JsonObject = Record<string, unknown>;

const MAX_BODY_DEPTH = 64;

/** Whether arrays and objects nest deeper than `limit`, walked without recursion. */
function depthExceeds(root: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[root, 0]];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const [value, depth] = top;
    if (typeof value !== "object" || value === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The JSON object body, or the 422 answer that says why there is none. */
export async function jsonBody(c: Context): Promise<JsonObject | Response> {
  const text = await c.req.text();
  const checks = new Checks();
  if (text.trim() === "") {
    checks.missing(["body"]);
    return checks.response();
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    checks.add("json_invalid", ["body", 0], "JSON decode error", {});
    return checks.response();
  }
  // Every later step (the checks quote the input) recurses; a body nested past any real
  // record would overflow the stack and answer 500.
  if (depthExceeds(value, MAX_BODY_DEPTH)) {
    checks.add("json_invalid", ["body", 0], `JSON nested deeper than ${MAX_BODY_DEPTH} levels`, {});
    return checks.response();
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    checks.add(
      "model_attributes_type",
      ["body"],
      "Input should be a valid dictionary or object to extract fields from",
      value,
    );
    return checks.response();
  }
  return value as JsonObject;
}

interface TextRule {
  required?: boolean;
  minLength?: number;
}

/** A text field of the body: undefined when absent (or null) and not required. */
export function bodyText(body: JsonObject, name: string, checks: Checks, rule: TextRule = {}): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (rule.required) checks.missing(["body", name]);
    return undefined;
  }
  if (typeof value !== "string") {
    checks.add("string_type", ["body", name], "Input should be a valid string", value);
    return undefined;
  }
  const min = rule.minLength ?? 0;
  if (value.length < min) {
    checks.add("string_too_short", ["body", name], `String should have at least ${min} character`, value);
  }
  return value;
}

export function bodyBool(body: JsonObject, name: string, checks: Checks): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") {
    checks.add("bool_type", ["body", name], "Input should be a valid boolean", value);
    return undefined;
  }
  return value;
}
