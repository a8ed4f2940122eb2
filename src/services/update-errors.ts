// What the update flow tells its callers: the running build and the failures it raises.

/** The running build. */
export class InstalledVersion {
  constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** "1.4.0 (27)". */
  get label(): string {
    return `${this.name} (${this.code})`;
  }
}

/** A failure of the update flow whose message is shown to the user as it is. */
export class UpdateException extends Error {
  override readonly name = "UpdateException";

  override toString(): string {
    return `UpdateException: ${this.message}`;
  }
}

/** Raised inside a download when the caller asked it to stop. */
export class UpdateCancelled extends Error {
  override readonly name = "UpdateCancelled";

  constructor() {
    super("the download was cancelled");
  }
}

/** A call on "app/update" that the host failed or does not implement. */
export class UpdateHostError extends Error {
  override readonly name = "UpdateHostError";

  constructor(
    readonly method: string,
    cause: unknown,
  ) {
    super(`app/update ${method} failed`, { cause });
  }
}
