// Reading an answer's body: chunk by chunk, within an idle timeout, one overall deadline
// and a size cap.

import type { Clock, TimerHandle } from "../foundation/timers";
import { ApiException } from "./api-exception";
import { BodyDeadlineError, BodyStalledError, transportFailure } from "./transport-failure";

/** No answer of the service comes near this; past it a body is not read on. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export interface BodyLimits {
  /** Longest silence between two chunks. */
  readonly idleMs: number;
  /** Longest the whole body may take, however steadily it trickles. */
  readonly deadlineMs: number;
}

/**
 * The whole body, read chunk by chunk: a body that stalls fails as unreachable after
 * `idleMs` without a byte (the head timeout is long over), one still unfinished after
 * `deadlineMs` likewise, one past MAX_ANSWER_BYTES as an unreadable answer.
 */
export async function readBody(response: Response, clock: Clock, limits: BodyLimits): Promise<Uint8Array> {
  const tooLarge = () =>
    new ApiException("BAD_RESPONSE", `Сервер вернул некорректный ответ (${response.status})`, response.status);
  const body = response.body;
  if (Number(response.headers.get("content-length")) > MAX_ANSWER_BYTES) {
    // Refused either way; a body that will not cancel is dropped with the response.
    body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let deadlineTimer: TimerHandle;
  const deadline = new Promise<never>((_, reject) => {
    deadlineTimer = clock.setTimeout(() => reject(new BodyDeadlineError(limits.deadlineMs)), limits.deadlineMs);
  });
  // Raced by every read; a rejection after the last one has no one to tell.
  deadline.catch(() => {});
  try {
    for (;;) {
      const { done, value } = await Promise.race([withinIdle(reader.read(), clock, limits.idleMs), deadline]);
      if (done) break;
      size += value.byteLength;
      if (size > MAX_ANSWER_BYTES) throw tooLarge();
      chunks.push(value);
    }
  } catch (error) {
    // The read's own failure is the one reported.
    reader.cancel().catch(() => {});
    throw error instanceof ApiException ? error : transportFailure(error);
  } finally {
    clock.clearTimeout(deadlineTimer);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function withinIdle<T>(read: Promise<T>, clock: Clock, idleMs: number): Promise<T> {
  let timer: TimerHandle;
  const stalled = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new BodyStalledError(idleMs)), idleMs);
  });
  return Promise.race([read, stalled]).finally(() => clock.clearTimeout(timer));
}
