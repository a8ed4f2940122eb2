/*
 * Pins what callers read off an ApiException: the text shown to the user, the predicates behind it
 * and the printed form. The cases build exceptions directly, with no request made. The order of
 * the checks in `userMessage` matters here, since one exception can satisfy a status rule and a
 * code rule at once.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "./api-exception";

describe("ApiException.userMessage", () => {
  it.each([
    ["SERVER_UNREACHABLE", null, "Не удалось подключиться к серверу. Попробуйте ещё раз позже."],
    ["NETWORK", null, "Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз."],
    ["UNAUTHORIZED", 401, "Не удалось подтвердить вход. Войдите ещё раз."],
    // A 401 is a lost session whatever the server calls it.
    ["FORBIDDEN", 401, "Не удалось подтвердить вход. Войдите ещё раз."],
    ["UNAUTHORIZED", null, "Не удалось подтвердить вход. Войдите ещё раз."],
    // Whatever the endpoint, "not found" reads as the schedule text.
    ["NOT_FOUND", 404, "Расписание для этой группы не найдено."],
    ["CONFLICT", 409, "Профиль для этой группы уже есть"],
    ["VALIDATION", 422, "Проверьте выбранные факультет, курс и группу."],
    ["BAD_RESPONSE", 502, "Что-то пошло не так. Попробуйте ещё раз чуть позже."],
    ["UNKNOWN", 500, "Что-то пошло не так. Попробуйте ещё раз чуть позже."],
    ["AUTH_PENDING", 400, "Что-то пошло не так. Попробуйте ещё раз чуть позже."],
    ["FORBIDDEN", 403, "Что-то пошло не так. Попробуйте ещё раз чуть позже."],
  ])("%s with status %s", (code, status, text) => {
    // All rows carry the same server message, so the CONFLICT row proves that it is passed through
    // and the other rows prove that it does not replace a fixed text.
    expect(new ApiException(code, "Профиль для этой группы уже есть", status).userMessage).toBe(text);
  });
});

describe("ApiException", () => {
  it("has the predicates of its code and status", () => {
    // isUnauthorized comes from the status 401 alone here; no predicate answers to the code
    // FORBIDDEN.
    const e = new ApiException("FORBIDDEN", "нет", 401);
    expect([e.isUnauthorized, e.isConflict, e.isNotFound, e.isNetwork, e.isServerUnreachable]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(new ApiException("NOT_FOUND", "x", 404).isNotFound).toBe(true);
  });

  it.each([
    [new ApiException("NOT_FOUND", "no release", 404), "ApiException(NOT_FOUND, 404): no release"],
    [new ApiException("NETWORK", "transport failure: x"), "ApiException(NETWORK, null): transport failure: x"],
  ])("prints as %s", (e, text) => {
    expect(String(e)).toBe(text);
    expect(e).toBeInstanceOf(Error);
  });
});
