// Integer reading shared by the models: an optional sign and decimal digits,
// nothing else. Numbers too large to hold exactly count as unreadable.

const INT_TEXT = /^[+-]?\d+$/;

export function parseIntText(text: string): number | null {
  if (!INT_TEXT.test(text)) return null;
  const n = Number(text);
  // `|| 0` folds "-0" into 0.
  return Number.isSafeInteger(n) ? n || 0 : null;
}
