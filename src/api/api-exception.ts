// The one error of the server API: a machine code, a technical or server-given
// message and, when a response came, its HTTP status. Screens show `userMessage`.

/** Codes the client makes or the server is known to send; any other server code passes through. */
export type ApiErrorCode =
  | "NETWORK"
  | "SERVER_UNREACHABLE"
  | "BAD_RESPONSE"
  | "UNKNOWN"
  | "VALIDATION"
  | "UNAUTHORIZED"
  | "NOT_FOUND"
  | "CONFLICT"
  | "AUTH_PENDING";

export const GENERIC_USER_MESSAGE = "Что-то пошло не так. Попробуйте ещё раз чуть позже.";

/** What to show for any failure: an answer the app cannot read is a failure too, never a blank. */
export function userMessageOf(error: unknown): string {
  return error instanceof ApiException ? error.userMessage : GENERIC_USER_MESSAGE;
}

export class ApiException extends Error {
  override readonly name = "ApiException";

  constructor(
    readonly code: ApiErrorCode | (string & {}),
    message: string,
    /** Absent for transport failures and for the client's own checks. */
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }

  get isConflict(): boolean {
    return this.code === "CONFLICT";
  }

  get isNotFound(): boolean {
    return this.code === "NOT_FOUND";
  }

  /** A 401 means the token is gone whatever code the server put on it. */
  get isUnauthorized(): boolean {
    return this.code === "UNAUTHORIZED" || this.statusCode === 401;
  }

  get isNetwork(): boolean {
    return this.code === "NETWORK";
  }

  get isServerUnreachable(): boolean {
    return this.code === "SERVER_UNREACHABLE";
  }

  get userMessage(): string {
    if (this.isServerUnreachable) return "Не удалось подключиться к серверу. Попробуйте ещё раз позже.";
    if (this.isNetwork) return "Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.";
    if (this.isUnauthorized) return "Не удалось подтвердить вход. Войдите ещё раз.";
    if (this.isNotFound) return "Расписание для этой группы не найдено.";
    if (this.isConflict) return this.message;
    if (this.code === "VALIDATION") return "Проверьте выбранные факультет, курс и группу.";
    return GENERIC_USER_MESSAGE;
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.statusCode ?? "null"}): ${this.message}`;
  }
}
