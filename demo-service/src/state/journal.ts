// The last requests the service answered, for tests that must show a request was (not) made.
// Only the method, the path and the status are kept; push tokens in device paths are masked.

export interface JournalEntry {
  at: string;
  method: string;
  path: string;
  status: number;
}

const LIMIT = 500;

export class Journal {
  private entries: JournalEntry[] = [];

  reset(): void {
    this.entries = [];
  }

  record(method: string, path: string, status: number): void {
    // Whatever the case or the prefix: a device path that missed the route still carries a token.
    const masked = path.replace(/(\/devices\/).*$/i, "$1…");
    this.entries.push({ at: new Date().toISOString(), method, path: masked, status });
    if (this.entries.length > LIMIT) this.entries.shift();
  }

  list(): JournalEntry[] {
    return [...this.entries];
  }
}
