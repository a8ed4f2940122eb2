/*
 * Pins where Russian words may break and which spaces must not, on strings whose invisible
 * characters are made visible first. The two steps are tested apart, then together through
 * typeset, which puts in the no-break spaces first because hyphenate looks for them.
 */
import { describe, expect, it } from "vitest";
import { hyphenate, keepTogether, SOFT_HYPHEN, typeset } from "./typesetting";

/** Soft hyphens shown as "-", no-break spaces as "_". */
const shown = (text: string) => text.replaceAll(SOFT_HYPHEN, "-").replaceAll("\u00A0", "_");

describe("hyphenate", () => {
  // In "майора" the й at index 2 moves the break to 3, where a lone consonant would give 2.
  // "Напоминания" gets no break at 10, as that would leave one letter.
  it.each([
    ["Математический анализ", "Ма-те-ма-ти-чес-кий ана-лиз"],
    ["Операционные системы", "Опе-ра-ци-он-ные сис-те-мы"],
    ["Напоминания", "На-по-ми-на-ния"],
    ["Английский язык", "Анг-лий-ский язык"],
    ["Проектная деятельность", "Про-ект-ная де-я-тель-ность"],
    ["Лабораторная работа", "Ла-бо-ра-тор-ная ра-бо-та"],
    ["Физическая культура и спорт", "Фи-зи-чес-кая куль-ту-ра и спорт"],
    ["большой подъезд майора", "боль-шой подъ-езд май-о-ра"],
    ["Строительство", "Стро-и-тель-ство"],
    ["Сентябрь", "Сен-тябрь"],
  ])("‘%s’ breaks as ‘%s’", (text, expected) => {
    expect(shown(hyphenate(text))).toBe(expected);
  });

  it.each([
    ["short words", "Пара о сети"],
    ["abbreviations", "ОРВЕЛ СПЗ ЛАБОРАТОРНАЯ"],
    ["Latin and figures", "Python 3 · ИТ-21 · каб. 41"],
    ["an empty text", ""],
  ])("leaves %s as they are", (_what, text) => {
    expect(hyphenate(text)).toBe(text);
  });

  it("only adds soft hyphens: without them the text is the same", () => {
    const text = "Основы алгоритмизации и программирования (подгруппа 2)";
    expect(hyphenate(text).replaceAll(SOFT_HYPHEN, "")).toBe(text);
  });
});

describe("keepTogether", () => {
  // A duration takes two passes: "1_ч" and "20_мин" are joined first, and only then does "1_ч"
  // match the pattern that binds it to "20".
  it.each([
    ["Расписание на 16 сентября", "Расписание на 16_сентября"],
    ["Нет связи · обновлено вчера в 12:30", "Нет связи · обновлено вчера в_12:30"],
    ["Сейчас · ещё 1 ч 20 мин", "Сейчас · ещё 1_ч_20_мин"],
    ["Через 2 ч", "Через 2_ч"],
    ["В 9:00 и 13 сентября в 03:00", "В_9:00 и_13_сентября в_03:00"],
    ["ИТ-21 · 2 курс", "ИТ-21 · 2_курс"],
    ["Пара 2 of 3", "Пара 2 of 3"],
  ])("‘%s’ → ‘%s’", (text, expected) => {
    expect(shown(keepTogether(text))).toBe(expected);
  });

  // Without the no-break space before it, "сентября" would become "сен-тяб-ря".
  it("typeset does both, and leaves the word held to a figure whole", () => {
    expect(shown(typeset("Расписание на 16 сентября"))).toBe("Рас-пи-са-ние на 16_сентября");
  });
});
