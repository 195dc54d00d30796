// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./app_lifecycle";
import { webAppLifecycle } from "./app_lifecycle_web";

let visibility: DocumentVisibilityState = "visible";
// The getter reads the variable, so a test can change the visibility at will; the change goes
// unnoticed until `show` dispatches the event.
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

function show(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  visibility = "visible";
});

describe("webAppLifecycle", () => {
  it("reports a hidden page as paused and a visible one as resumed, until stopped", () => {
    const seen: AppLifecycleState[] = [];
    const stop = webAppLifecycle(document).subscribe((state) => seen.push(state));
    show("hidden");
    show("visible");
    // The page is hidden once more after this, and a listener still attached would add a second
    // "paused".
    stop();
    show("hidden");
    expect(seen).toEqual(["paused", "resumed"]);
  });
});
