/**
 * Which kind of map event the camera logic is looking at.
 *
 * The map renderer reports every change of the camera as a "move" event; the DOM event behind it
 * (its `originalEvent`) tells who moved it:
 *
 * | `originalEvent` of the move           | kind            | counts as a driver move |
 * |---------------------------------------|-----------------|-------------------------|
 * | mousemove, touchmove, pointermove     | `cameraMove`    | yes: a drag or pinch under the finger (also a double-tap-drag zoom) |
 * | none (a jump made by the program)     | `cameraMove`    | yes, unless the move carries an id or a flight of ours is running |
 * | mouseup, touchend, pointerup after a dragend or zoomend | `fling` | no: the inertia after the fingers lifted |
 * | dblclick, or an end event without a gesture before it | `doubleTapZoom` | no: the zoom animation of a double tap |
 * | wheel                                 | `scrollZoom`    | no |
 * | keydown, keyup                        | `keyboard`      | no (the keyboard is switched off on the map) |
 *
 * Events other than "move" are `other`. So after a fling the point handed on is the centre where
 * the finger lifted: the fling's own movement never reaches the debounce.
 */
import { Listeners } from "@core/primitives";

export type MapEventKind =
  "cameraMove" | "fling" | "doubleTapZoom" | "scrollZoom" | "keyboard" | "other";

/** A map event as the camera logic sees it (read off the renderer's event object). */
export interface MapEventInfo {
  /** The renderer's event type: "move", "dragstart", "dragend", "moveend", … */
  readonly type: string;
  /** The `type` of the DOM event behind it; absent for moves the program made. */
  readonly originalEventType?: string | undefined;
  /** The identifier a programmatic move was tagged with. */
  readonly id?: string | undefined;
}

const gestureMoveTypes = new Set(["mousemove", "touchmove", "pointermove"]);
const releaseTypes = new Set(["mouseup", "touchend", "pointerup", "touchcancel", "pointercancel"]);
const keyTypes = new Set(["keydown", "keyup", "keypress"]);

/**
 * Tells the kinds apart. It keeps one bit of history: whether a drag or pinch has just ended,
 * because a fling and a double-tap zoom on a touch screen both animate behind a "touchend".
 */
export class MapEventClassifier {
  private afterGesture = false;

  classify(event: MapEventInfo): MapEventKind {
    switch (event.type) {
      case "dragstart":
      case "zoomstart":
        // A new gesture; the start of the inertia's own animation (behind the release) is not.
        if (event.originalEventType !== undefined && !releaseTypes.has(event.originalEventType)) {
          this.afterGesture = false;
        }
        return "other";
      case "dragend":
      case "zoomend":
        if (event.originalEventType !== undefined && releaseTypes.has(event.originalEventType)) {
          this.afterGesture = true;
        }
        return "other";
      case "moveend":
        this.afterGesture = false;
        return "other";
      case "move":
        return this.classifyMove(event);
      default:
        return "other";
    }
  }

  private classifyMove(event: MapEventInfo): MapEventKind {
    const original = event.originalEventType;
    if (event.id !== undefined || original === undefined) return "cameraMove";
    if (gestureMoveTypes.has(original)) return "cameraMove";
    if (original === "wheel") return "scrollZoom";
    if (keyTypes.has(original)) return "keyboard";
    if (original === "dblclick") return "doubleTapZoom";
    if (releaseTypes.has(original)) return this.afterGesture ? "fling" : "doubleTapZoom";
    // Any other animation started by an input event is not the finger on the map.
    return "other";
  }
}

/** A change of the camera, as the map's layers see it. */
export interface CameraChange {
  /** "move" for every step of the camera, "moveEnd" once it has come to rest. */
  readonly type: "move" | "moveEnd";
  /**
   * The driver moved it (a drag, pinch, fling, double tap or wheel: the renderer names the DOM
   * event behind it); otherwise our own code did (a jump or one of our animations).
   */
  readonly byDriver: boolean;
  /** The kind of a move; `other` for a move end. */
  readonly kind: MapEventKind;
  /** The id our own move was tagged with. */
  readonly id?: string | undefined;
}

/**
 * The renderer's raw map events in, camera changes out to every listener. Gesture starts and
 * ends only feed the classifier (a fling is told by the drag that ended before it).
 */
export class CameraChanges {
  private readonly classifier = new MapEventClassifier();
  private readonly listeners = new Listeners<CameraChange>();

  /** Calls `listener` with every change; returns the function that stops it. */
  subscribe(listener: (change: CameraChange) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** One raw event of the renderer: "move", "moveend", "dragstart", "zoomend", … */
  report(event: MapEventInfo): void {
    const kind = this.classifier.classify(event);
    if (event.type !== "move" && event.type !== "moveend") return;
    const change: CameraChange = {
      type: event.type === "move" ? "move" : "moveEnd",
      byDriver: event.originalEventType !== undefined,
      kind,
      id: event.id,
    };
    this.listeners.send(change);
  }
}
