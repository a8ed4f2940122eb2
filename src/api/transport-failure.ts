// Failures below the HTTP layer, classed as "no network on this device" or
// "the server cannot be reached". fetch reports them differently per platform:
// Node puts the system error (with its code) in the cause chain, the browser
// only says "Failed to fetch" and leaves navigator.onLine as the one clue.

import { ApiException } from "./api-exception";

/** No response head within the client's timeout. */
export class ResponseTimeoutError extends Error {
  override readonly name = "ResponseTimeoutError";

  constructor(readonly timeoutMs: number) {
    super(`no response within ${timeoutMs} ms`);
  }
}

/** The body of a response sent no byte for too long. */
export class BodyStalledError extends Error {
  override readonly name = "BodyStalledError";

  constructor(readonly idleMs: number) {
    super(`no body byte within ${idleMs} ms`);
  }
}

/** The body of a response was still unfinished at its deadline. */
export class BodyDeadlineError extends Error {
  override readonly name = "BodyDeadlineError";

  constructor(readonly deadlineMs: number) {
    super(`body not complete within ${deadlineMs} ms`);
  }
}

/** The client was disposed while, or before, the request was made. */
export class ClientDisposedError extends Error {
  override readonly name = "ClientDisposedError";

  constructor() {
    super("the client is disposed");
  }
}

// ENETUNREACH is the Linux/Android, BSD and Windows "network unreachable" under one name.
const NO_NETWORK_CODES = new Set(["ENETUNREACH", "ENOTFOUND", "EAI_AGAIN"]);
const NO_NETWORK_PHRASES = ["failed host lookup", "network is unreachable", "no address associated"];
const MAX_CAUSE_DEPTH = 8;

export function transportFailure(error: unknown): ApiException {
  return new ApiException(
    _isNoInternet(error) ? "NETWORK" : "SERVER_UNREACHABLE",
    `transport failure: ${errorText(error)}`,
  );
}

function _isNoInternet(error: unknown): boolean {
  if (
    error instanceof ResponseTimeoutError ||
    error instanceof BodyStalledError ||
    error instanceof BodyDeadlineError ||
    error instanceof ClientDisposedError
  ) {
    return false;
  }
  if (_browserOffline()) return true;
  return _saysNoNetwork(error, 0);
}

function _browserOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return nav?.onLine === false;
}

function _saysNoNetwork(error: unknown, depth: number): boolean {
  if (depth > MAX_CAUSE_DEPTH || typeof error !== "object" || error === null) return false;
  // Happy eyeballs tries every address; one family unreachable while another refuses
  // means a network is there and the server is not.
  if (error instanceof AggregateError && error.errors.length > 0) {
    return error.errors.every((e) => _saysNoNetwork(e, depth + 1));
  }
  const { code, message, cause } = error as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof code === "string" && NO_NETWORK_CODES.has(code)) return true;
  if (typeof message === "string") {
    const lower = message.toLowerCase();
    if (NO_NETWORK_PHRASES.some((p) => lower.includes(p))) return true;
  }
  return _saysNoNetwork(cause, depth + 1);
}

/** The error with its causes, e.g. "TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)". */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const causes: string[] = [];
  let cause: unknown = error.cause;
  for (let depth = 0; cause !== undefined && cause !== null && depth < MAX_CAUSE_DEPTH; depth++) {
    causes.push(cause instanceof Error ? cause.message || codeOf(cause) || cause.name : String(cause));
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  const head = `${error.name}: ${error.message}`;
  return causes.length > 0 ? `${head} (${causes.join("; ")})` : head;
}

function codeOf(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : "";
}
