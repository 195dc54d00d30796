// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { webNetworkStatus } from "./network_status_web";

describe("webNetworkStatus", () => {
  it("reports the window's online and offline events, until stopped", () => {
    const seen: boolean[] = [];
    const stop = webNetworkStatus(window).subscribe((connected) => seen.push(connected));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    stop();
    // Sent after `stop()`, this event must add no third entry, which shows that the listeners
    // really were removed from the window.
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([false, true]);
  });
});
