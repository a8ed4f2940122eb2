// Russian texts set for narrow lines, at render time only: soft hyphens where a long word may
// break (an engine without Russian hyphenation would otherwise split it anywhere, without a
// hyphen) and no-break spaces that keep a figure with its word. What is copied, shared or
// exported is built from the models, never from these strings.

export const SOFT_HYPHEN = "\u00AD";
const NO_BREAK_SPACE = "\u00A0";

const VOWELS = "аеёиоуыэюя";
/** Й, Ь and Ъ stay with the letters before them. */
const SIGNS = "йьъ";
/** Shorter words are never broken. */
const MIN_WORD = 6;
/** Neither side of a break may be shorter. */
const MIN_PART = 2;

/**
 * Where a Russian word may break: between two syllables, a lone consonant going to the next
 * one (ма-те), two split between them (чес-кий), a longer cluster before its last consonant
 * (ект-ная), Й, Ь and Ъ kept with what precedes them (боль-шой, подъ-езд), and never one
 * letter alone on a line.
 */
export function breakPoints(word: string): number[] {
  const lower = word.toLowerCase();
  const points: number[] = [];
  let previousVowel = -1;
  for (let i = 0; i < lower.length; i++) {
    if (!VOWELS.includes(lower.charAt(i))) continue;
    if (previousVowel >= 0) {
      const consonants = i - previousVowel - 1;
      const lastSign = Math.max(...[...SIGNS].map((s) => lower.lastIndexOf(s, i - 1)));
      const at =
        lastSign > previousVowel
          ? lastSign + 1
          : consonants <= 1
            ? previousVowel + 1
            : consonants === 2
              ? previousVowel + 2
              : i - 1;
      if (at >= MIN_PART && lower.length - at >= MIN_PART) points.push(at);
    }
    previousVowel = i;
  }
  return points;
}

function hyphenateWord(word: string): string {
  // Abbreviations (СПЗ, ОРВЕЛ) are left whole.
  if (word.length < MIN_WORD || word === word.toUpperCase()) return word;
  let out = "";
  let from = 0;
  for (const at of breakPoints(word)) {
    out += word.slice(from, at) + SOFT_HYPHEN;
    from = at;
  }
  return out + word.slice(from);
}

/** The text with soft hyphens in its long Russian words; a word held to a figure stays whole. */
export function hyphenate(text: string): string {
  return text.replace(/[А-Яа-яЁё]+/g, (word, at: number) =>
    text.charAt(at - 1) === NO_BREAK_SPACE ? word : hyphenateWord(word),
  );
}

/**
 * No-break spaces after a figure that has a word after it (‘16 сентября’), inside a duration
 * (‘1 ч 20 мин’) and after a one-letter word (‘в 12:30’), so none is split across lines.
 */
export function keepTogether(text: string): string {
  return text
    .replace(/(?<![\d:.])(\d+) +(?=[а-яё])/g, `$1${NO_BREAK_SPACE}`)
    .replace(/(\d\u00A0ч) +(?=\d)/g, `$1${NO_BREAK_SPACE}`)
    .replace(/(^|[\s(«"])([вксуоиаВКСУОИА]) +/g, `$1$2${NO_BREAK_SPACE}`);
}

/** Both: a heading or a title as it is drawn. */
export function typeset(text: string): string {
  return hyphenate(keepTogether(text));
}
