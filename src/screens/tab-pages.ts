// The main shell's sets of tab pages (visited, laid out, drawn) as bits, one per tab index: cheap
// to compare and to keep in React state.

export function withPages(mask: number, pages: readonly number[]): number {
  return pages.reduce((acc, p) => acc | (1 << p), mask);
}

export function allPages(count: number): number {
  return (1 << count) - 1;
}

export function hasPage(mask: number, page: number): boolean {
  return (mask & (1 << page)) !== 0;
}

/** The tabs either side of `page` that exist. */
export function neighbours(page: number, count: number): number[] {
  return [page - 1, page + 1].filter((p) => p >= 0 && p < count);
}

/** The pages a move from `from` to `to` brings into view on its way, the last one included. */
export function pagesPassed(from: number, to: number): number[] {
  return Array.from({ length: Math.abs(to - from) }, (_, k) => from + Math.sign(to - from) * (k + 1));
}
