/*
 * Checks which address `_openStore` opens, and what it logs and shows, for good, unusable, failed
 * and missing store links. The fakes and the `shown` flag are shared variables that are made anew
 * before each test. A test first sets the link, the opener's outcome or the flag, then calls
 * `_openStore` with `deps()` and compares what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { FakeUrlOpener } from "@core/platform/testing/fake_url_opener";
import { ConfigResponse } from "@core/config/domain/entities/config_response";
import type { ConfigRepository } from "@core/config/domain/repositories/config_repository";
import { _openStore, STORE_LINK_TIMEOUT_MS, type OpenStoreDeps } from "./open_store";

const FALLBACK = "https://kavro.app/download";

/** The update link as the test sets it: a value, a failure, or no answer at all. */
class FakeConfigRepository implements ConfigRepository {
  updateLink: { value: string } | { error: unknown } | "hold" = {
    value: "https://store.example/kavro",
  };
  getConfig(): Promise<ConfigResponse> {
    const answer = this.updateLink;
    // This promise never settles, so only the time limit in `_openStore` can end the wait.
    if (answer === "hold") return new Promise(() => {});
    if ("error" in answer) return Promise.reject(answer.error);
    return Promise.resolve(new ConfigResponse({ result: answer.value }));
  }
  /**
   * `_openStore` needs only `getConfig`; this method and the next fill the interface and reject
   * instead of giving a made-up value.
   */
  getRequiredVersion(): Promise<string> {
    return Promise.reject(new Error("not used"));
  }
  getPlacesApiKey(): Promise<string> {
    return Promise.reject(new Error("not used"));
  }
}

let logs: CapturedLogs;
let config: FakeConfigRepository;
let opener: FakeUrlOpener;
let errors: string[];
let shown: boolean;

function deps(): OpenStoreDeps {
  return {
    configRepository: config,
    urlOpener: opener,
    fallbackUrl: FALLBACK,
    // A function, not a copied value: `_openStore` asks after its wait for the link, and gets the
    // flag as it is then.
    isShown: () => shown,
    showError: (message) => errors.push(message),
  };
}

beforeEach(() => {
  logs = captureLogs();
  config = new FakeConfigRepository();
  opener = new FakeUrlOpener();
  errors = [];
  shown = true;
});
afterEach(() => {
  logs.restore();
  // Done here and not in the test that fakes the timers, so that real ones return even if that
  // test fails.
  vi.useRealTimers();
});

describe("_openStore", () => {
  it.each<[string, string, string]>([
    ["an https store link", "https://store.example/app?id=1", "https://store.example/app?id=1"],
    ["a link with spaces around it", "  https://store.example/app \n", "https://store.example/app"],
    ["an empty link", "", FALLBACK],
    ["a link of spaces", "   ", FALLBACK],
    ["a plain http link", "http://store.example/app", FALLBACK],
    ["a market: link", "market://details?id=app.kavro.taxi", FALLBACK],
    ["text that is no address", "обновите приложение", FALLBACK],
    ["a link without a host", "https://", FALLBACK],
  ])("opens %s as %s", async (_name, result, opened) => {
    config.updateLink = { value: result };
    await _openStore(deps());
    expect(opener.opened).toEqual([opened]);
    // The whole list is compared, so order counts, and a rejected link must leave no line of its
    // own.
    expect(logs.lines).toEqual([
      "[UpdateRequiredBottomSheet] _openStore() called, platform=android",
      `[UpdateRequiredBottomSheet] Opening store URL: ${opened}`,
      "[UpdateRequiredBottomSheet] Store opened successfully",
    ]);
    expect(errors).toEqual([]);
  });

  it("opens the fallback page when the configuration fails", async () => {
    config.updateLink = { error: new Error("offline") };
    await _openStore(deps());
    expect(opener.opened).toEqual([FALLBACK]);
  });

  it("waits four seconds at most for the link, then opens the fallback page", async () => {
    // The clock has to be faked before the call, because the time limit starts its timer inside
    // it.
    vi.useFakeTimers();
    config.updateLink = "hold";
    const done = _openStore(deps());
    // At 3999 ms the wait must still be on; the one millisecond that follows reaches 4000 and
    // releases the fallback.
    await vi.advanceTimersByTimeAsync(STORE_LINK_TIMEOUT_MS - 1);
    expect(opener.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(opener.opened).toEqual([FALLBACK]);
  });

  it("opens nothing when the sheet is gone by the time the link arrives", async () => {
    // The flag can be false from the start, since it is read only once the wait is over. The
    // default link is a good one, so the flag alone stops the opening.
    shown = false;
    await _openStore(deps());
    expect(opener.opened).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("tells the driver when nothing could open the link", async () => {
    // An opener that answers false takes a different path from one that throws, with a fixed text
    // for the driver.
    opener.outcome = { opened: false };
    await _openStore(deps());
    expect(errors).toEqual(["Не удалось открыть магазин приложений"]);
    expect(logs.lines).toContain("[UpdateRequiredBottomSheet] ERROR: Failed to launch store URL");
  });

  it("tells the driver what went wrong when the opener fails", async () => {
    opener.outcome = { error: new Error("No Activity found to handle Intent") };
    await _openStore(deps());
    // The driver reads the bare message, while the log line keeps the "Error:" prefix from
    // `describeError`.
    expect(errors).toEqual(["Ошибка: No Activity found to handle Intent"]);
    expect(logs.lines).toContain(
      "[UpdateRequiredBottomSheet] ERROR: Error opening store: Error: No Activity found to handle Intent",
    );
  });
});
