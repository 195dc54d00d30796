/*
 * Checks how raw map events are sorted into kinds of movement and then reported as camera changes.
 * The classifier remembers the gesture it is in, so the same `touchend` move can be a fling or a
 * double tap depending on the events before it. The second group sends a whole sequence through
 * `CameraChanges` and checks which events reach a subscriber and whether the driver is named as
 * their source.
 */
import { describe, expect, it } from "vitest";
import {
  CameraChanges,
  MapEventClassifier,
  type CameraChange,
  type MapEventInfo,
  type MapEventKind,
} from "./map_event_kind";

/**
 * Leaving out both arguments gives a jump made by the program, with no input event behind it.
 */
const move = (originalEventType?: string, id?: string): MapEventInfo => ({
  type: "move",
  originalEventType,
  id,
});

describe("MapEventClassifier", () => {
  it.each<[string, MapEventInfo, MapEventKind]>([
    ["a mouse drag", move("mousemove"), "cameraMove"],
    ["a finger drag or pinch", move("touchmove"), "cameraMove"],
    ["a pointer drag", move("pointermove"), "cameraMove"],
    ["a jump of the program without an id", move(), "cameraMove"],
    ["a jump tagged with an id", move(undefined, "demand-search"), "cameraMove"],
    ["a scroll-wheel zoom", move("wheel"), "scrollZoom"],
    ["a mouse double-click zoom", move("dblclick"), "doubleTapZoom"],
    ["a touch double-tap zoom (no gesture before)", move("touchend"), "doubleTapZoom"],
    ["a keyboard pan", move("keydown"), "keyboard"],
    ["an animation behind some other input", move("resize"), "other"],
    ["a start of movement", { type: "movestart", originalEventType: "touchmove" }, "other"],
    ["an end of movement", { type: "moveend" }, "other"],
  ])("%s is %s", (_name, event, kind) => {
    // A new classifier for each row, so no earlier gesture can change the answer.
    expect(new MapEventClassifier().classify(event)).toBe(kind);
  });

  it("calls the inertia after a drag a fling, until the movement ends", () => {
    const c = new MapEventClassifier();
    // The order matters, as all seven events pass through one classifier: `dragend` turns the next
    // `touchend` moves into a fling, and `moveend` closes it.
    const kinds = [
      { type: "dragstart", originalEventType: "touchmove" },
      move("touchmove"),
      { type: "dragend", originalEventType: "touchend" },
      move("touchend"),
      move("touchend"),
      { type: "moveend", originalEventType: "touchend" },
      // The next double tap is a double tap again, not the tail of the fling.
      move("touchend"),
    ].map((e) => c.classify(e));
    expect(kinds).toEqual([
      "other",
      "cameraMove",
      "other",
      "fling",
      "fling",
      "other",
      "doubleTapZoom",
    ]);
  });

  it("keeps a fling a fling when its own animation reports a zoom start", () => {
    const c = new MapEventClassifier();
    c.classify({ type: "zoomstart", originalEventType: "touchmove" });
    c.classify({ type: "zoomend", originalEventType: "touchend" });
    // This zoom start carries `touchend`, not a finger movement, so it must not be taken for a new
    // gesture that ends the fling.
    c.classify({ type: "zoomstart", originalEventType: "touchend" });
    expect(c.classify(move("touchend"))).toBe("fling");
  });

  it("does not take a new drag for the tail of the previous fling", () => {
    const c = new MapEventClassifier();
    c.classify({ type: "dragend", originalEventType: "mouseup" });
    // The new drag clears what the previous `dragend` left behind; without that, the `mouseup`
    // move below would be called a fling.
    c.classify({ type: "dragstart", originalEventType: "mousemove" });
    expect(c.classify(move("mouseup"))).toBe("doubleTapZoom");
  });
});

describe("CameraChanges", () => {
  it("reports moves and move ends, who made them, and nothing for gesture starts and ends", () => {
    const changes = new CameraChanges();
    const seen: CameraChange[] = [];
    const stop = changes.subscribe((c) => seen.push(c));
    // Seven events go in and five changes come out, because `dragstart` and `dragend` only inform
    // the classifier.
    for (const event of [
      { type: "dragstart", originalEventType: "touchmove" },
      move("touchmove"),
      { type: "dragend", originalEventType: "touchend" },
      move("touchend"),
      { type: "moveend", originalEventType: "touchend" },
      move(undefined, "demand-search"),
      { type: "moveend" },
    ]) {
      changes.report(event);
    }
    // The tagged jump has the kind `cameraMove`, just like the finger drag, so `byDriver` is
    // needed to tell them apart. The move ends show the same split: true after the touch, false
    // without an input event.
    expect(seen).toEqual([
      { type: "move", byDriver: true, kind: "cameraMove", id: undefined },
      { type: "move", byDriver: true, kind: "fling", id: undefined },
      { type: "moveEnd", byDriver: true, kind: "other", id: undefined },
      { type: "move", byDriver: false, kind: "cameraMove", id: "demand-search" },
      { type: "moveEnd", byDriver: false, kind: "other", id: undefined },
    ]);
    stop();
    // Would be reported as a sixth change if the subscription were still active.
    changes.report(move("touchmove"));
    expect(seen).toHaveLength(5);
  });
});
