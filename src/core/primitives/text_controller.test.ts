/*
 * Watches the controller through a listener that records the text it reads back, across repeated
 * writes, removal and dispose.
 */
import { describe, expect, it } from "vitest";
import { TextEditingController } from "./text_controller";

describe("TextEditingController", () => {
  it("tells its listeners about real changes only, until they are removed", () => {
    const controller = new TextEditingController("a");
    const seen: string[] = [];
    const remove = controller.addListener(() => seen.push(controller.text));
    controller.text = "ab";
    // Equal to the text already held, so the setter returns before sending and `seen` gains no
    // second "ab".
    controller.text = "ab";
    remove();
    controller.text = "abc";
    expect(seen).toEqual(["ab"]);
    expect(controller.text).toBe("abc");
  });

  it("keeps its text readable after dispose and ignores late writes", () => {
    const controller = new TextEditingController("driver@kavro.app");
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.text));
    controller.dispose();
    // The disposed flag stops this write before the text is replaced.
    controller.text = "late keystroke";
    expect(controller.text).toBe("driver@kavro.app");
    expect(seen).toEqual([]);
    expect(controller.isDisposed).toBe(true);
  });
});
