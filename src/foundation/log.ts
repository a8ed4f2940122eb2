// Where failures that are handled quietly leave their trace. The composition root picks the
// sink once: the console in development builds, nothing in production (a student's phone has
// no one reading its console); tests pass a `MemoryLog` and read what was written.

/** One line about a failure the caller recovered from. Never a token or other secret. */
export type Log = (line: string) => void;

/** Drops every line. */
export const silentLog: Log = () => {};

/** Writes each line as a console warning. */
export const consoleLog: Log = (line) => console.warn(line);

/** The reason of a failure in a few words, for a log line. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  try {
    return String(error);
  } catch {
    // An object whose toString throws still gets a line.
    return typeof error;
  }
}
