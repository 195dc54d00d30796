/*
 * Checks counts on both sides of each change of word; 111 and 112 show that the last two digits
 * decide before the last one.
 */
import { describe, expect, it } from "vitest";
import { pluralRu } from "./plural";

describe("pluralRu", () => {
  it.each<[number, string]>([
    [0, "дней"],
    [1, "день"],
    [2, "дня"],
    [4, "дня"],
    [5, "дней"],
    [11, "дней"],
    [12, "дней"],
    [14, "дней"],
    [21, "день"],
    [22, "дня"],
    [25, "дней"],
    [101, "день"],
    [111, "дней"],
    [112, "дней"],
  ])("%i %s", (count, word) => {
    expect(pluralRu(count, "день", "дня", "дней")).toBe(word);
  });
});
