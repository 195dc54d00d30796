/**
 * The overlay window on Android, main engine's side: our own Capacitor plugin
 * "KavroOverlayWindow" in the Android project (no maintained plugin does this).
 *
 * What the native side does, method by method (every method resolves with the object shown, or
 * rejects with a message; all sizes the overlay engine gives later are logical pixels):
 *
 * | Method | Arguments | Resolves with |
 * |---|---|---|
 * | isActive | — | { active: boolean }: the overlay window is attached now |
 * | isPermissionGranted | — | { granted: boolean }: Settings.canDrawOverlays |
 * | requestPermission | — | { granted: boolean }, once the driver is back from the system screen ACTION_MANAGE_OVERLAY_PERMISSION for our package |
 * | show | NativeShowOptions below | {} once the window is attached and its WebView is loading overlay.html |
 * | close | — | {} (also when no window is open) |
 * | send | { data: string } | {}: hands the text to the overlay WebView as { event: "message", data } |
 *
 * Event "message" with { data: string }: a text the overlay engine sent ("send" over its own
 * channel, see overlay_host.ts). Event "lost" with { reason: "rendererGone" }: the window closed
 * by itself, because the overlay WebView's renderer ended (a crash, or the system took its
 * memory); every WebView of the application shares that renderer.
 *
 * show: a TYPE_APPLICATION_OVERLAY window of width × height physical pixels, gravity CENTER,
 * offset (startX, startY) logical pixels (× density), never focusable (the keys stay with the
 * application below) and letting touches beside it through, draggable by touch when enableDrag
 * (a movement within the touch slop before a tap counts as a tap),
 * no snapping to an edge. The window holds a second WebView that loads the bundled overlay.html
 * through WebViewAssetLoader on the application's own origin (the main WebView's, so that the
 * page's content security policy and the host channel's origin rule hold). While the window is
 * open the plugin keeps a notification with notificationTitle and notificationText, visibility
 * public. Messages sent before the overlay page called "ready" are kept and delivered right
 * after it. backendOrigin (https) is the only origin the page may send HTTP requests to; the
 * host serves the page nothing else beyond the widget's own preference keys and the password.
 * A drag, a move or a resize keeps the whole window on the display. A tap on the prices (the
 * overlay's "open_app" message) brings the application to the front.
 *
 * The overlay WebView has no Capacitor bridge of its own (a bridge belongs to an activity, the
 * window to the plugin). Both WebViews nevertheless read and write the same preferences: the
 * overlay engine reaches them through its host channel, and the plugin keeps them in the
 * SharedPreferences file "CapacitorStorage", the file where @capacitor/preferences keeps the main
 * engine's values, under the same keys and with the same texts. The channel's contract is in
 * overlay_host.ts.
 */
import {
  CapacitorException,
  ExceptionCode,
  registerPlugin,
  type PluginListenerHandle,
} from "@capacitor/core";
import {
  OverlayUnavailableError,
  type OverlayShowOptions,
  type OverlayWindow,
} from "./overlay_window";
import { listenToPlugin } from "./plugin_listener";
import { settings } from "../settings";

/**
 * The options of "show" as the native side reads them: the start position as two numbers, and
 * the backend's origin, the only one the overlay page may reach.
 */
export type NativeShowOptions = Omit<OverlayShowOptions, "startPosition"> & {
  readonly startX: number;
  readonly startY: number;
  readonly backendOrigin: string;
};

export interface KavroOverlayWindowPlugin {
  isActive(): Promise<{ active?: boolean }>;
  isPermissionGranted(): Promise<{ granted?: boolean }>;
  requestPermission(): Promise<{ granted?: boolean }>;
  show(options: NativeShowOptions): Promise<unknown>;
  close(): Promise<unknown>;
  send(options: { data: string }): Promise<unknown>;
  addListener(
    eventName: "message",
    listener: (event: { data?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "lost",
    listener: (event: { reason?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const overlayWindowPluginName = "KavroOverlayWindow";

const KavroOverlayWindowNative = registerPlugin<KavroOverlayWindowPlugin>(overlayWindowPluginName);

function isUnimplemented(error: unknown): boolean {
  return error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented;
}

/** A missing native method becomes `OverlayUnavailableError`; other failures pass unchanged. */
async function call<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (isUnimplemented(error)) throw new OverlayUnavailableError(String(error), { cause: error });
    throw error;
  }
}

export function nativeShowOptions(
  options: OverlayShowOptions,
  backendOrigin: string,
): NativeShowOptions {
  const { startPosition, ...rest } = options;
  return { ...rest, startX: startPosition.x, startY: startPosition.y, backendOrigin };
}

/** The system overlay window through our plugin; the overlay may reach the configured backend. */
export function androidOverlayWindow(
  plugin: KavroOverlayWindowPlugin = KavroOverlayWindowNative,
  backendOrigin: () => string = () => new URL(settings().backendBaseUrl).origin,
): OverlayWindow {
  return {
    kind: "system",
    get pixelRatio() {
      return globalThis.devicePixelRatio || 1;
    },
    async isActive() {
      return (await call(() => plugin.isActive())).active === true;
    },
    async isPermissionGranted() {
      return (await call(() => plugin.isPermissionGranted())).granted === true;
    },
    async requestPermission() {
      const { granted } = await call(() => plugin.requestPermission());
      return typeof granted === "boolean" ? granted : undefined;
    },
    async show(options) {
      await call(() => plugin.show(nativeShowOptions(options, backendOrigin())));
    },
    async close() {
      await call(() => plugin.close());
    },
    async send(data) {
      await call(() => plugin.send({ data }));
    },
    subscribe: (onMessage, onError) =>
      listenToPlugin<{ data?: unknown }>(
        (l) => plugin.addListener("message", l),
        (event) => onMessage(event?.data),
        onError,
      ),
    onClosedByPlatform: (listener) =>
      listenToPlugin<{ reason?: unknown }>(
        (l) => plugin.addListener("lost", l),
        () => listener(),
      ),
  };
}
