import type { Log } from "../foundation/log";

/** Keeps the lines, for tests. */
export class MemoryLog {
  readonly lines: string[] = [];
  readonly log: Log = (line) => {
    this.lines.push(line);
  };
}
