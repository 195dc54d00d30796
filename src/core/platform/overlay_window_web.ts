/**
 * The overlay window in a browser. Where the browser offers Document Picture-in-Picture and the
 * driver's tap is still fresh, the window is an always-on-top browser window that floats over
 * other applications; otherwise it is a floating frame inside the application's page. Either way
 * `overlay.html` runs in a frame of its own and the two sides speak the host protocol of
 * `overlay_host.ts` by postMessage: the page answers only its own frame's window on its own
 * origin, and posts only to that window and that origin.
 */
import {
  OverlayMessageListeners,
  OverlayUnavailableError,
  type OverlayPosition,
  type OverlayShowOptions,
  type OverlayWindow,
  type OverlayWindowKind,
  type Unsubscribe,
} from "./overlay_window";

interface PictureInPictureApi {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
  readonly window: Window | null;
}

type BrowserWindow = Window & {
  documentPictureInPicture?: PictureInPictureApi;
  navigator: Navigator & { userActivation?: { isActive: boolean } };
};

/** The overlay page beside the application's own. */
export function overlayPageUrl(win: Window): string {
  return new URL(`${import.meta.env.BASE_URL}overlay.html`, win.location.origin).href;
}

/** The title of the overlay's frame: its name for screen readers and tests. */
export const overlayFrameTitle = "Виджет цен";

/** Messages kept for a frame that is not listening yet; each one replaces the state before. */
const keptMessagesLimit = 16;

interface OpenWindow {
  readonly kind: OverlayWindowKind;
  readonly frame: HTMLIFrameElement;
  /** The Picture-in-Picture window holding the frame, when it is one. */
  readonly pip: Window | undefined;
  /** Logical (CSS) pixels. */
  size: { width: number; height: number };
  position: OverlayPosition;
  ready: boolean;
  readonly kept: string[];
  readonly release: () => void;
}

function pictureInPicture(win: BrowserWindow): PictureInPictureApi | undefined {
  const api = win.documentPictureInPicture;
  const fresh = win.navigator.userActivation?.isActive ?? true;
  return api && typeof api.requestWindow === "function" && fresh ? api : undefined;
}

export function webOverlayWindow(win: Window = window): OverlayWindow {
  return new BrowserOverlayWindow(win as BrowserWindow);
}

class BrowserOverlayWindow implements OverlayWindow {
  private open: OpenWindow | undefined;
  private lastKind: OverlayWindowKind | undefined;
  private readonly listeners = new OverlayMessageListeners();
  private readonly origin: string;

  constructor(private readonly win: BrowserWindow) {
    this.origin = win.location.origin;
    win.addEventListener("message", (event) => this.receive(event));
    win.addEventListener("messageerror", (event) => {
      if (this.open && event.source === this.open.frame.contentWindow) {
        this.listeners.errors.send(new TypeError("a message from the overlay could not be read"));
      }
    });
  }

  get kind(): OverlayWindowKind {
    return (
      this.open?.kind ??
      this.lastKind ??
      (this.win.documentPictureInPicture ? "pictureInPicture" : "inPage")
    );
  }

  get pixelRatio(): number {
    return this.win.devicePixelRatio || 1;
  }

  async isActive(): Promise<boolean> {
    return this.open !== undefined;
  }

  // A browser asks nothing for either kind of window.
  async isPermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async show(options: OverlayShowOptions): Promise<void> {
    this.closeOpen();
    const size = {
      width: options.width / this.pixelRatio,
      height: options.height / this.pixelRatio,
    };
    const api = pictureInPicture(this.win);
    let pip: Window | undefined;
    if (api) {
      try {
        pip = await api.requestWindow({
          width: Math.round(size.width),
          height: Math.round(size.height),
        });
      } catch {
        // Refused (no fresh tap, or not allowed here): the frame goes into the page instead.
      }
    }
    this.closeOpen();
    const doc = pip ? pip.document : this.win.document;
    const frame = doc.createElement("iframe");
    frame.title = overlayFrameTitle;
    frame.src = overlayPageUrl(this.win);
    frame.setAttribute("data-testid", "overlay-window");
    const style = frame.style;
    style.border = "0";
    style.background = "transparent";
    let release: () => void;
    const open: OpenWindow = {
      kind: pip ? "pictureInPicture" : "inPage",
      frame,
      pip,
      size,
      position: { ...options.startPosition },
      ready: false,
      kept: [],
      release: () => release(),
    };
    if (pip) {
      pip.document.body.style.margin = "0";
      pip.document.body.style.overflow = "hidden";
      pip.document.body.style.background = "#111111";
      style.transformOrigin = "0 0";
      const onResize = () => this.layout(open);
      const onGone = () => {
        if (this.open === open) this.forget();
      };
      pip.addEventListener("resize", onResize);
      pip.addEventListener("pagehide", onGone);
      release = () => {
        pip.removeEventListener("resize", onResize);
        pip.removeEventListener("pagehide", onGone);
        pip.close();
      };
    } else {
      style.position = "fixed";
      style.zIndex = "2147483000";
      const onResize = () => {
        this.layout(open);
        this.push(open, { event: "displayChanged" });
      };
      this.win.addEventListener("resize", onResize);
      release = () => {
        this.win.removeEventListener("resize", onResize);
        frame.remove();
      };
    }
    this.open = open;
    this.lastKind = open.kind;
    this.layout(open);
    doc.body.append(frame);
  }

  async close(): Promise<void> {
    this.closeOpen();
  }

  async send(data: string): Promise<void> {
    const open = this.open;
    if (!open) return;
    if (open.ready) {
      this.push(open, { event: "message", data });
    } else {
      open.kept.push(data);
      if (open.kept.length > keptMessagesLimit) open.kept.shift();
    }
  }

  subscribe(onMessage: (value: unknown) => void, onError?: (error: unknown) => void) {
    return this.listeners.subscribe(onMessage, onError);
  }

  /** A frame of this page ends only with it, or when asked: the browser closes none by itself. */
  onClosedByPlatform(): Unsubscribe {
    return () => {};
  }

  private closeOpen(): void {
    const open = this.open;
    if (!open) return;
    this.forget();
    open.release();
  }

  private forget(): void {
    this.open = undefined;
  }

  /** Places and sizes the frame: centred plus its offset in the page, fitted to a PiP window. */
  private layout(open: OpenWindow): void {
    const { frame, size, position, pip } = open;
    frame.style.width = `${size.width}px`;
    frame.style.height = `${size.height}px`;
    if (pip) {
      const scale = Math.min(pip.innerWidth / size.width, pip.innerHeight / size.height);
      frame.style.transform = Number.isFinite(scale) && scale > 0 ? `scale(${scale})` : "";
      return;
    }
    const left = (this.win.innerWidth - size.width) / 2 + position.x;
    const top = (this.win.innerHeight - size.height) / 2 + position.y;
    frame.style.left = `${Math.round(left)}px`;
    frame.style.top = `${Math.round(top)}px`;
  }

  private push(open: OpenWindow, message: object): void {
    open.frame.contentWindow?.postMessage(JSON.stringify(message), this.origin);
  }

  private receive(event: MessageEvent): void {
    const open = this.open;
    // Only our own frame, on our own origin; the frame's window changes with every load.
    if (!open || event.source !== open.frame.contentWindow || event.origin !== this.origin) return;
    let request: { id?: unknown; method?: unknown; args?: unknown };
    try {
      request = typeof event.data === "string" ? JSON.parse(event.data) : undefined;
    } catch {
      return;
    }
    if (typeof request !== "object" || request === null || typeof request.id !== "number") return;
    const { id, method } = request;
    const args = (
      typeof request.args === "object" && request.args !== null ? request.args : {}
    ) as Record<string, unknown>;
    try {
      const result = this.answer(open, String(method), args);
      this.push(open, { id, result: result ?? null });
    } catch (error) {
      const code = error instanceof OverlayUnavailableError ? "UNIMPLEMENTED" : undefined;
      this.push(open, { id, error: { message: String(error), code } });
    }
  }

  private answer(open: OpenWindow, method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case "ready": {
        open.ready = true;
        const kept = open.kept.splice(0);
        // Answer first, then what was kept, in order.
        queueMicrotask(() => {
          for (const data of kept)
            if (this.open === open) this.push(open, { event: "message", data });
        });
        return { dragByPage: open.kind === "inPage" };
      }
      case "send":
        this.listeners.messages.send(args.data);
        return null;
      case "close":
        if (this.open === open) this.closeOpen();
        return null;
      case "resize":
        return this.resize(open, Number(args.width), Number(args.height));
      case "getPosition":
        return { ...open.position };
      case "move": {
        const x = Number(args.x);
        const y = Number(args.y);
        if (!open.pip && Number.isFinite(x) && Number.isFinite(y)) {
          open.position = { x, y };
          this.layout(open);
        }
        return null;
      }
      case "getDisplaySize":
        return open.pip
          ? [this.win.screen.availWidth, this.win.screen.availHeight]
          : [this.win.innerWidth, this.win.innerHeight];
      default:
        throw new OverlayUnavailableError(`unknown method ${method}`);
    }
  }

  private resize(open: OpenWindow, width: number, height: number): boolean {
    if (!(width > 0 && height > 0 && Number.isFinite(width + height))) return false;
    open.size = { width, height };
    const pip = open.pip;
    if (pip) {
      // A Picture-in-Picture window resizes only right after a tap inside it; until then the
      // frame is scaled to the window it has.
      try {
        pip.resizeTo(
          Math.round(pip.outerWidth - pip.innerWidth + width),
          Math.round(pip.outerHeight - pip.innerHeight + height),
        );
      } catch {
        this.layout(open);
        return false;
      }
    }
    this.layout(open);
    return true;
  }
}
