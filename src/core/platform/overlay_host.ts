/**
 * The overlay engine's host channel: how the page inside the overlay window reaches the side
 * that opened the window. On Android the host is the plugin "KavroOverlayWindow", which puts the
 * object `kavroOverlayHost` into the overlay WebView (WebViewCompat.addWebMessageListener, the
 * application's own origin as the only allowed origin rule, main frame only); the overlay WebView
 * has no Capacitor bridge, so everything native the engine needs goes through it. In a browser
 * the host is the application's page, reached by postMessage (`overlay_host_web.ts`), and only
 * the window's own methods are needed: the page shares the preferences, the secure store and
 * `fetch` with the overlay through the common origin.
 *
 * Both directions carry one JSON text per message.
 * - Request (overlay → host): { "id": integer, "method": text, "args": object }.
 * - Reply (host → overlay), once per request: { "id": the request's, "result": value } or
 *   { "id": the request's, "error": { "message": text, "code": text or absent } }; a method the
 *   host does not know answers the code "UNIMPLEMENTED".
 * - Push (host → overlay): { "event": "message", "data": text } for every text the main engine
 *   sent; { "event": "displayChanged" } when the display's size or orientation changed.
 *
 * | Method | args | result |
 * |---|---|---|
 * | ready | {} | { dragByPage: boolean } or null. The overlay's first request (on Android it also hands the host the reply proxy); the main engine's messages flow after it, those kept since "show" first. dragByPage: the page must move the window itself when dragged (a browser frame); a native window drags itself |
 * | send | { data } | null: the text reaches the main engine (Android: the plugin's "message" event) |
 * | close | {} | null: closes the window and ends this engine |
 * | resize | { width, height, enableDrag } logical pixels | true when the window took the size |
 * | getPosition | {} | { x, y }: the window centre's offset from the screen centre, logical pixels |
 * | move | { x, y } logical pixels | null |
 * | getDisplaySize | {} | [width, height] of the display, logical pixels |
 * | prefs.keys | {} | Android: every key of the SharedPreferences file "CapacitorStorage" (the file of @capacitor/preferences, so both engines share one store) |
 * | prefs.get | { key } | Android: its text, or null |
 * | prefs.set | { key, value } | Android: null (apply() is enough: the other engine reloads before it relies on a value) |
 * | prefs.remove | { key } | Android: null |
 * | secure.get | { key } | Android: the text the main engine stored with @aparajita/capacitor-secure-storage under this key (its entry "capacitor-storage_" + key in "WSSecureStorageSharedPreferences", decrypted with that plugin's key-store key of the same alias), or null; read only |
 * | http.request | CapacitorHttp's HttpOptions | Android: CapacitorHttp's HttpResponse { status, headers, data, url }; failures as that plugin reports them ("code": the Java exception's simple name, e.g. SocketTimeoutException) |
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { HttpTransport } from "@core/http";
import { CapacitorHttpTransport } from "./http_transport_capacitor";
import type { DisplaySize } from "./display_metrics";
import { displaySizeOf, type OverlayDisplay } from "./overlay_display";
import { Listeners } from "@core/primitives";
import {
  OverlayMessageListeners,
  OverlayUnavailableError,
  type OverlayWindowInside,
  type Unsubscribe,
} from "./overlay_window";
import type { PreferencesStore } from "./preferences_store";
import type { SecureStore } from "./secure_store";

/** One end of the channel: what WebViewCompat.addWebMessageListener puts into the page. */
export interface HostObject {
  postMessage(text: string): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
}

export const hostObjectName = "kavroOverlayHost";

/** The native host object of this page, when the plugin put one there. */
export function findHostObject(scope: object = globalThis): HostObject | undefined {
  const host = (scope as Record<string, unknown>)[hostObjectName];
  return typeof host === "object" &&
    host !== null &&
    typeof (host as HostObject).postMessage === "function"
    ? (host as HostObject)
    : undefined;
}

/** The answer of "ready". */
export interface HostReady {
  readonly dragByPage: boolean;
}

/** A failure the host reported, with its code. */
export class HostCallError extends Error {
  override readonly name = "HostCallError";
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Requests to the host, and what the host pushes. */
export class HostChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new OverlayMessageListeners();
  private readonly displayChanges = new Listeners();
  private readied: Promise<HostReady> | undefined;
  private announce!: (ready: HostReady) => void;
  /** The host's answer to "ready", once the first subscription has said it. */
  readonly answered: Promise<HostReady> = new Promise((resolve) => {
    this.announce = resolve;
  });

  constructor(private readonly host: HostObject) {
    host.onmessage = (event) => this.receive(event.data);
  }

  call(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.host.postMessage(JSON.stringify({ id, method, args }));
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /**
   * Says "ready" once: the host delivers messages from then on, so only a listener says it.
   * The host's answer, or no drag by the page when it gave none.
   */
  private ready(): Promise<HostReady> {
    this.readied ??= this.call("ready").then(
      (result) => ({
        dragByPage: (result as { dragByPage?: unknown } | null)?.dragByPage === true,
      }),
      (error: unknown) => {
        this.fail(error);
        return { dragByPage: false };
      },
    );
    void this.readied.then(this.announce);
    return this.readied;
  }

  /** The main engine's messages; the first subscription says "ready". */
  subscribe(onMessage: (value: unknown) => void, onError?: (error: unknown) => void): Unsubscribe {
    const unsubscribe = this.listeners.subscribe(onMessage, onError);
    void this.ready();
    return unsubscribe;
  }

  onDisplayChanged(listener: () => void): Unsubscribe {
    return this.displayChanges.subscribe(listener);
  }

  private fail(error: unknown): void {
    this.listeners.errors.send(error);
  }

  private receive(data: unknown): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = typeof data === "string" ? JSON.parse(data) : undefined;
      if (typeof parsed !== "object" || parsed === null) throw new TypeError("not a JSON object");
      message = parsed as Record<string, unknown>;
    } catch (error) {
      this.fail(new TypeError(`unreadable message from the host: ${String(error)}`));
      return;
    }
    if (message.event === "message") {
      this.listeners.messages.send(message.data);
      return;
    }
    if (message.event === "displayChanged") {
      this.displayChanges.send();
      return;
    }
    const id = message.id;
    const waiting = typeof id === "number" ? this.pending.get(id) : undefined;
    if (!waiting) return;
    this.pending.delete(id as number);
    if ("error" in message) {
      const { message: text, code } = (message.error ?? {}) as {
        message?: unknown;
        code?: unknown;
      };
      const failure = new HostCallError(
        typeof text === "string" ? text : "host call failed",
        typeof code === "string" ? code : undefined,
      );
      waiting.reject(
        failure.code === "UNIMPLEMENTED"
          ? new OverlayUnavailableError(failure.message, { cause: failure })
          : failure,
      );
    } else {
      waiting.resolve(message.result);
    }
  }
}

const optionalText = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/** The overlay's own window through the host. */
export function hostOverlayWindowInside(channel: HostChannel): OverlayWindowInside {
  return {
    subscribe: (onMessage, onError) => channel.subscribe(onMessage, onError),
    async send(data) {
      await channel.call("send", { data });
    },
    async close() {
      await channel.call("close");
    },
    async resize(width, height, enableDrag) {
      const result = await channel.call("resize", { width, height, enableDrag });
      return typeof result === "boolean" ? result : undefined;
    },
    async position() {
      const result = (await channel.call("getPosition")) as { x?: unknown; y?: unknown } | null;
      const x = result?.x;
      const y = result?.y;
      if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x + y)) {
        throw new TypeError("the host gave no window position");
      }
      return { x, y };
    },
    async move({ x, y }) {
      await channel.call("move", { x, y });
    },
  };
}

/**
 * The display through the host: a failure of the host or a missing handler means unknown. A
 * known size is kept until the host says the display changed, so that fitting the window after
 * every message asks the host nothing.
 */
export function hostOverlayDisplay(channel: HostChannel): OverlayDisplay {
  let known: DisplaySize | undefined;
  channel.onDisplayChanged(() => {
    known = undefined;
  });
  return {
    async size() {
      if (known) return known;
      try {
        const size = displaySizeOf(await channel.call("getDisplaySize"));
        known = size;
        return size;
      } catch (error) {
        if (error instanceof HostCallError || error instanceof OverlayUnavailableError) {
          return undefined;
        }
        throw error;
      }
    },
    subscribe: (listener) => channel.onDisplayChanged(listener),
  };
}

/** The main engine's preferences file, read and written through the host. */
export function hostPreferencesStore(channel: HostChannel): PreferencesStore {
  return {
    async keys() {
      const keys = await channel.call("prefs.keys");
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === "string") : [];
    },
    async get(key) {
      return optionalText(await channel.call("prefs.get", { key }));
    },
    async set(key, value) {
      await channel.call("prefs.set", { key, value });
    },
    async remove(key) {
      await channel.call("prefs.remove", { key });
    },
  };
}

/** The account password as the main engine stored it; this engine never writes it. */
export function hostSecureStore(channel: HostChannel): SecureStore {
  const readOnly = () =>
    Promise.reject(new Error("The overlay engine does not write secure entries"));
  return {
    async get(key) {
      return optionalText(await channel.call("secure.get", { key }));
    },
    set: readOnly,
    remove: readOnly,
  };
}

/**
 * Fare requests through the host's native HTTP, by the rules of the CapacitorHttp transport (a
 * `HostCallError` carries the native failure's code and message, as that plugin's errors do).
 */
export function hostHttpTransport(channel: HostChannel): HttpTransport {
  return new CapacitorHttpTransport({
    request: (options: HttpOptions) =>
      channel.call("http.request", { ...options }) as Promise<HttpResponse>,
  });
}
