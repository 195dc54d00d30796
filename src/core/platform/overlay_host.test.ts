/*
 * Tests the host channel and the window, display and preferences objects built on it, with a fake
 * in place of the host. Constructing a `HostChannel` sets the fake's `onmessage`; each call then
 * lands in `requests` as parsed JSON, and `reply` or `push` sends text back synchronously. A test
 * therefore starts a call, keeps its promise, answers it by method name and awaits last: awaiting
 * before the answer would never end.
 */
import { describe, expect, it } from "vitest";
import {
  HostCallError,
  HostChannel,
  hostOverlayDisplay,
  hostOverlayWindowInside,
  hostPreferencesStore,
  type HostObject,
} from "./overlay_host";
import { OverlayUnavailableError } from "./overlay_window";

/** The host's end: it records the requests and answers as the test says. */
class FakeHost implements HostObject {
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  readonly requests: { id: number; method: string; args: Record<string, unknown> }[] = [];

  postMessage(text: string): void {
    this.requests.push(JSON.parse(text));
  }

  push(message: unknown): void {
    // A string goes out as it is, so that a test can send text that is not JSON; other values are
    // encoded first.
    this.onmessage?.({ data: typeof message === "string" ? message : JSON.stringify(message) });
  }

  reply(method: string, answer: { result?: unknown; error?: unknown }): void {
    // Finds the oldest request of this method, even one already answered, since nothing here
    // removes entries. The call must have been made before, or reading `id` throws.
    const request = this.requests.find((r) => r.method === method)!;
    this.push({ id: request.id, ...answer });
  }
}

function connect() {
  const host = new FakeHost();
  return { host, channel: new HostChannel(host) };
}

describe("HostChannel", () => {
  it("pairs replies with their requests, in any order", async () => {
    const { host, channel } = connect();
    const position = hostOverlayWindowInside(channel).position();
    const keys = hostPreferencesStore(channel).keys();
    // Answered in reverse: "prefs.keys" has id 2 and "getPosition" id 1, so pairing by arrival
    // would swap the results. The 7 is dropped because `keys()` keeps only texts.
    host.reply("prefs.keys", { result: ["mail", 7, "userId"] });
    host.reply("getPosition", { result: { x: -12.5, y: 150 } });
    expect(await keys).toEqual(["mail", "userId"]);
    expect(await position).toEqual({ x: -12.5, y: 150 });
    expect(host.requests.map((r) => r.method)).toEqual(["getPosition", "prefs.keys"]);
  });

  it("says ready once, on the first subscription, and then hands on the main engine's texts", async () => {
    const { host, channel } = connect();
    const seen: unknown[] = [];
    channel.subscribe((value) => seen.push(value));
    // A second subscription must not send "ready" again: the channel keeps the promise of the
    // first.
    channel.subscribe(() => undefined);
    expect(host.requests.map((r) => r.method)).toEqual(["ready"]);
    host.reply("ready", { result: { dragByPage: true } });
    expect(await channel.answered).toEqual({ dragByPage: true });
    host.push({ event: "message", data: '{"type":"close"}' });
    // Pushed data reaches the listener without a type check, so the number arrives unchanged.
    host.push({ event: "message", data: 42 });
    expect(seen).toEqual(['{"type":"close"}', 42]);
  });

  it("reports the display's changes", () => {
    const { host, channel } = connect();
    let changes = 0;
    const stop = hostOverlayDisplay(channel).subscribe(() => (changes += 1));
    host.push({ event: "displayChanged" });
    stop();
    host.push({ event: "displayChanged" });
    expect(changes).toBe(1);
  });

  it.each<[string, unknown, unknown]>([
    ["a failure with its code", { message: "no window", code: "IllegalState" }, HostCallError],
    [
      "a method the host does not know",
      { message: "unknown", code: "UNIMPLEMENTED" },
      OverlayUnavailableError,
    ],
  ])("rejects %s", async (_name, error, kind) => {
    const { host, channel } = connect();
    // The request is posted synchronously, before `move` first waits, so the reply on the next
    // line already finds it.
    const move = hostOverlayWindowInside(channel).move({ x: 1, y: 2 });
    host.reply("move", { error });
    await expect(move).rejects.toBeInstanceOf(kind);
  });

  it("tells the listeners about a message it cannot read, and goes on", () => {
    const { host, channel } = connect();
    const errors: unknown[] = [];
    const seen: unknown[] = [];
    channel.subscribe(
      (value) => seen.push(value),
      (error) => errors.push(error),
    );
    // Parsing fails, so the error listener gets a TypeError and the message listener nothing; the
    // next push is handled as usual.
    host.push("not json");
    host.push({ event: "message", data: "after" });
    expect(errors).toHaveLength(1);
    expect(seen).toEqual(["after"]);
  });

  it("ends a subscription's message and error listeners together", () => {
    const { host, channel } = connect();
    const heard: unknown[] = [];
    const stop = channel.subscribe(
      (value) => heard.push(value),
      (error) => heard.push(error),
    );
    stop();
    host.push({ event: "message", data: "late" });
    host.push("not json");
    expect(heard).toEqual([]);
  });

  it("takes a position that is not two numbers for a failure", async () => {
    const { host, channel } = connect();
    const position = hostOverlayWindowInside(channel).position();
    // The text "1" is not converted to a number, so the whole position is refused although `y` is
    // valid.
    host.reply("getPosition", { result: { x: "1", y: 2 } });
    await expect(position).rejects.toThrow(TypeError);
  });
});

describe("hostOverlayDisplay", () => {
  it("asks again only once the display changed", async () => {
    const { host, channel } = connect();
    const display = hostOverlayDisplay(channel);
    const first = display.size();
    host.reply("getDisplaySize", { result: [390, 844] });
    expect(await first).toEqual({ width: 390, height: 844 });
    // No reply is prepared here: the size must come from the kept value, as a new request would
    // leave this waiting.
    expect(await display.size()).toEqual({ width: 390, height: 844 });
    host.push({ event: "displayChanged" });
    const turned = display.size();
    // Removes the answered request with id 1. Otherwise `reply` would pick it again, the channel
    // would ignore an id no longer pending, and `turned` would never settle. The one entry left at
    // the end shows that three `size()` calls made two requests.
    host.requests.splice(0, 1);
    host.reply("getDisplaySize", { result: [844, 390] });
    expect(await turned).toEqual({ width: 844, height: 390 });
    expect(host.requests).toHaveLength(1);
  });

  it.each<[string, { result?: unknown; error?: unknown }, unknown]>([
    ["the display's size", { result: [411.4, 914.3] }, { width: 411.4, height: 914.3 }],
    ["an answer of another shape as unknown", { result: [411] }, undefined],
    ["a failure of the host as unknown", { error: { message: "no display" } }, undefined],
    ["a missing handler as unknown", { error: { message: "?", code: "UNIMPLEMENTED" } }, undefined],
  ])("reads %s", async (_name, answer, expected) => {
    const { host, channel } = connect();
    const size = hostOverlayDisplay(channel).size();
    host.reply("getDisplaySize", answer);
    // Both kinds of host error resolve to undefined here, whereas the window's `move` passes them
    // on as rejections.
    expect(await size).toEqual(expected);
  });
});
