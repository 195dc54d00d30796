/*
 * Feeds raw plugin reports to readPushMessage and compares the whole message it gives back with
 * the one in the table. The rows go from complete reports, through ones with missing or non-text
 * parts, to values that are not an object and read as undefined. They show two treatments of
 * non-text: an id of 4 or a title of 5 counts as absent, while 1.5 inside the data becomes "1.5".
 */
import { describe, expect, it } from "vitest";
import { readPushMessage, type PushMessage } from "./push_messages";

describe("readPushMessage", () => {
  // what the plugin reported → the message read from it
  it.each<[string, unknown, PushMessage | undefined]>([
    [
      "a message with a notification part",
      { id: "m1", title: "Спрос", body: "Центр", data: { zone: "7" } },
      {
        messageId: "m1",
        notification: { title: "Спрос", body: "Центр" },
        data: { zone: "7" },
      },
    ],
    [
      "a data-only message",
      { id: "m2", data: { silent: "1" } },
      { messageId: "m2", notification: undefined, data: { silent: "1" } },
    ],
    [
      "a title without a body",
      { id: "m3", title: "Только заголовок", data: {} },
      { messageId: "m3", notification: { title: "Только заголовок", body: undefined }, data: {} },
    ],
    [
      "values that are not text, each in its text form",
      { id: 4, title: 5, body: null, data: { n: 1.5, flag: true, none: null, list: [1, 2] } },
      {
        messageId: undefined,
        notification: undefined,
        data: { n: "1.5", flag: "true", none: "null", list: "[1, 2]" },
      },
    ],
    [
      "data that is not a map",
      { id: "m5", body: "Текст", data: "oops" },
      { messageId: "m5", notification: { title: undefined, body: "Текст" }, data: {} },
    ],
    ["nothing at all", null, undefined],
    ["a text instead of a message", "message", undefined],
    ["a list instead of a message", [{ title: "x" }], undefined],
  ])("%s", (_name, raw, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the undefined fields in the
    // table do not prove that the key exists.
    expect(readPushMessage(raw)).toEqual(expected);
  });
});
