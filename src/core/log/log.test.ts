/*
 * Covers line formatting, the replaceable sink and the text made from caught failures. The sink is
 * one variable shared by all loggers in the module, so a test that swaps it must put the old one
 * back, or later tests would write to the wrong place.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLogs, describeError, formatLogLine, logger, setLogSink } from "./index";

describe("log lines", () => {
  let restore: (() => void) | undefined;
  // `restore` stays unset until the capturing test runs, hence the optional call. Repeating it
  // later only puts the same earlier sink back.
  afterEach(() => restore?.());

  it.each([
    ["info", "Tariffs unavailable", "[HomeBloc] Tariffs unavailable"],
    ["error", "Failed to launch store URL", "[HomeBloc] ERROR: Failed to launch store URL"],
  ] as const)("formats %s lines", (level, message, expected) => {
    expect(formatLogLine("HomeBloc", level, message)).toBe(expected);
  });

  it("sends every line of every logger to the captured sink in order", () => {
    const logs = captureLogs();
    restore = logs.restore;
    logger("AppBloc").info("_checkVersionUpdate() START");
    logger("main").error("Analytics unavailable");
    expect(logs.lines).toEqual([
      "[AppBloc] _checkVersionUpdate() START",
      "[main] ERROR: Analytics unavailable",
    ]);
    expect(logs.records[1]).toMatchObject({ unit: "main", level: "error" });
  });

  it("restores the previous sink", () => {
    const outer = vi.fn();
    const restoreOuter = setLogSink(outer);
    const inner = captureLogs();
    // Each restore function puts back the sink it replaced, so nested ones must be undone
    // innermost first.
    inner.restore();
    logger("X").info("after");
    restoreOuter();
    expect(inner.lines).toEqual([]);
    expect(outer).toHaveBeenCalledWith(expect.objectContaining({ line: "[X] after" }));
  });

  it("writes info to console.log and errors to console.error by default", () => {
    // The default sink looks up the console method on each write, so a spy installed after the
    // import still receives the line.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    logger("U").info("a");
    logger("U").error("b");
    expect(log).toHaveBeenCalledWith("[U] a");
    expect(error).toHaveBeenCalledWith("[U] ERROR: b");
  });

  it.each([
    [new TypeError("bad"), "TypeError: bad"],
    [new Error(""), "Error"],
    ["plain", "plain"],
    [42, "42"],
    [{ message: "rejected by the plugin" }, "rejected by the plugin"],
    [
      new (class GeolocationPositionError {
        message = "Timeout expired";
        code = 3;
      })(),
      "GeolocationPositionError: Timeout expired",
    ],
    [{ message: "" }, "[object Object]"],
  ])("describes %s", (error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
