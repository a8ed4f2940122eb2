// The service's response envelope and the validation answer of a FastAPI-style server.

export function ok(data: unknown, status = 200): Response {
  return json({ success: true, data }, status);
}

export function fail(code: string, message: string, status: number): Response {
  return json({ success: false, error: { code, message } }, status);
}

export interface Issue {
  type: string;
  loc: (string | number)[];
  msg: string;
  input: unknown;
}

/** HTTP 422 with only "detail", as the validating framework of the real service answers. */
export function invalid(issues: Issue[]): Response {
  return json({ detail: issues }, 422);
}

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
}

export const unauthorized = (): Response => fail("UNAUTHORIZED", "Требуется вход через Telegram", 401);

export const notFound = (message = "Не найдено"): Response => fail("NOT_FOUND", message, 404);
