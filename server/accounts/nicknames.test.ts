/*
 * Pins down the two nickname checks with tables of texts: which ones count as written in a single
 * script, and which pairs must or must not share a skeleton. Both functions depend only on their
 * argument, so no server or database is needed.
 */
import { describe, expect, it } from "vitest";
import { isSingleScript, nicknameSkeleton } from "./nicknames";

describe("isSingleScript", () => {
  it.each<[string, string, boolean]>([
    ["Cyrillic", "Демо", true],
    ["Latin with digits and signs", "ivan_77.k-9", true],
    ["Cyrillic with a combining accent", "Ива\u0301н", true],
    ["Japanese: Han, Hiragana and Katakana", "日本語ひらがなカタカナ", true],
    ["Korean: Hangul and Han", "한국어漢字", true],
    ["digits only", "2024", true],
    ["Cyrillic with one Latin «e»", "Дeмо", false],
    ["Latin with one Cyrillic «а»", "Ivаn", false],
    ["Greek and Latin", "Ελληνικάabc", false],
    ["Cyrillic with an Arabic-Indic digit", "Иван٣", false],
    ["Hangul and Hiragana", "한ひ", false],
  ])("%s: %s → %s", (_name, text, single) => {
    expect(isSingleScript(text)).toBe(single);
  });
});

describe("nicknameSkeleton", () => {
  // Each pair looks alike on a screen, or differs in case only.
  it.each<[string, string]>([
    ["Pop", "Рор"],
    ["pop", "ΡΟΡ"],
    ["POP", "P0P"],
    ["Демо", "демо"],
    ["Демо", "ДЕМО"],
    ["demo", "dern\u043e"],
    ["Йога", "И\u0306ога"],
  ])("%s and %s meet", (a, b) => {
    // For "POP" and "P0P", lowercasing gives "pop" and "p0p"; the prototype of "0" is a capital,
    // so the second becomes "pOp", and only the final lowercasing makes them equal.
    expect(nicknameSkeleton(a)).toBe(nicknameSkeleton(b));
  });

  it.each<[string, string]>([
    ["Демо", "Дима"],
    ["Pop", "Pip"],
    ["Йога", "Иога"],
  ])("%s and %s stay apart", (a, b) => {
    // «Й» decomposes into «И» and a breve; the mark stays in the skeleton, so «Йога» does not meet
    // «Иога».
    expect(nicknameSkeleton(a)).not.toBe(nicknameSkeleton(b));
  });
});
