import {
  createMemoryRouter,
  matchRoutes,
  type Location,
  type RouteObject,
  type RouterState,
} from "react-router";
import type { ReactNode } from "react";
import { logger } from "../log";
import { routePushed } from "./navigator_observer";

/** Builds the screen of a page. */
export type ScreenBuilder = () => ReactNode;

/** Page transitions of routes. */
export enum RouteTransitions {
  fade = "fade",
}

/** What a route of the application carries for its pages. */
export interface PageHandle {
  readonly name: string;
  readonly transition: RouteTransitions;
  readonly screen: ScreenBuilder;
}

/** One page on the navigator's stack. */
export interface PageEntry {
  /** Unique per pushed page. */
  readonly id: string;
  /** The router's location key. */
  readonly key: string;
  /** The page's own location, e.g. "/profile/modes". */
  readonly location: string;
  readonly routerLocation: Location;
  /** The route name, or undefined for a location no named route matches. */
  readonly name: string | undefined;
  readonly handle: PageHandle | undefined;
  /** The object handed to `push`. */
  readonly extra: unknown;
}

interface PushState {
  readonly extra: unknown;
  readonly pageId: string;
}

type DataRouter = ReturnType<typeof createMemoryRouter>;

const log = logger("AppRouter");

function locationText(l: Location): string {
  return `${l.pathname}${l.search}${l.hash}`;
}

/** Every named route with its full location, walking the tree. */
function namedLocations(routes: readonly RouteObject[], base = ""): Map<string, string> {
  const out = new Map<string, string>();
  for (const route of routes) {
    const path = route.path ?? "";
    const full = path.startsWith("/") ? path : `${base.replace(/\/$/, "")}/${path}`;
    const handle = route.handle as PageHandle | undefined;
    if (handle?.name) out.set(handle.name, full || "/");
    if (route.children) for (const [n, l] of namedLocations(route.children, full)) out.set(n, l);
  }
  return out;
}

/**
 * A stack of pages over a react-router memory router. Covered pages stay on the stack (and
 * mounted); `push` resolves when the pushed page is popped, with the result it was popped with.
 */
export class AppNavigator {
  readonly router: DataRouter;
  private readonly routes: RouteObject[];
  private readonly names: Map<string, string>;
  private entries: PageEntry[];
  private readonly listeners = new Set<() => void>();
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private readonly results = new Map<string, unknown>();
  private pushCount = 0;

  constructor(
    routes: RouteObject[],
    options: { initialLocation: string; layout?: RouteObject["element"] },
  ) {
    this.routes = routes;
    this.names = namedLocations(routes);
    this.router = createMemoryRouter(
      [{ id: "__stack", element: options.layout, children: routes }],
      {
        initialEntries: [options.initialLocation],
      },
    );
    this.entries = [this.entryFor(this.router.state.location)];
    this.router.subscribe((state) => this.sync(state));
    routePushed(this.entries[0]?.name);
  }

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry {
    const top = this.entries[this.entries.length - 1];
    if (!top) throw new Error("navigator stack is empty");
    return top;
  }

  /** The location of the page on top. */
  get location(): string {
    return this.top.location;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The full location of the named route ("modes" → "/profile/modes"). */
  locationOf(name: string): string {
    const location = this.names.get(name);
    if (location === undefined) throw new Error(`no route named "${name}"`);
    return location;
  }

  /** Pushes the named route; resolves when that page is popped. */
  pushNamed<T = unknown>(name: string, extra?: unknown): Promise<T | undefined> {
    try {
      return this.push<T>(this.locationOf(name), extra);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Pushes a location; resolves when that page is popped. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const state: PushState = { extra, pageId: `page-${++this.pushCount}` };
    const popped = new Promise<T | undefined>((resolve) => {
      this.waiting.set(state.pageId, resolve as (result: unknown) => void);
    });
    void this.router.navigate(location, { state });
    return popped;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the page on top, whose `push` then resolves with `result`. False when it is the last. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.results.set(this.top.id, result);
    void this.router.navigate(-1);
    return true;
  }

  /**
   * Pops pages until the one on top has `location` (or only one page is left), logging each
   * location it leaves.
   */
  popUntil(location: string): void {
    for (;;) {
      const top = this.top;
      if (top.location === location || !this.canPop()) return;
      log.info(`Popping ${top.location}`);
      this.pop();
      // The memory router moves at once; should it ever not, stop rather than loop.
      if (this.top === top) return;
    }
  }

  /** The back action when no dialog or page handled it: pops a page when there is one below. */
  handleBack = (): boolean => this.pop();

  private entryFor(l: Location): PageEntry {
    const matches = matchRoutes(this.routes, l) ?? [];
    const deepest = matches[matches.length - 1];
    const handle = deepest?.route.handle as PageHandle | undefined;
    const state = l.state as PushState | null | undefined;
    return {
      id: state?.pageId ?? l.key,
      key: l.key,
      location: locationText(l),
      routerLocation: l,
      name: handle?.name,
      handle,
      extra: state?.extra,
    };
  }

  private sync(state: RouterState): void {
    if (state.navigation.state !== "idle") return;
    const l = state.location;
    const top = this.top;
    if (l.key === top.key) return;
    let removed: PageEntry[] = [];
    if (state.historyAction === "PUSH") {
      const entry = this.entryFor(l);
      this.entries = [...this.entries, entry];
      routePushed(entry.name);
    } else if (state.historyAction === "REPLACE") {
      removed = [top];
      this.entries = [...this.entries.slice(0, -1), this.entryFor(l)];
    } else {
      const at = this.entries.findIndex((e) => e.key === l.key);
      if (at >= 0) {
        removed = this.entries.slice(at + 1);
        this.entries = this.entries.slice(0, at + 1);
      } else {
        this.entries = [...this.entries, this.entryFor(l)];
      }
    }
    for (const listener of [...this.listeners]) listener();
    for (const entry of removed.reverse()) {
      const resolve = this.waiting.get(entry.id);
      const result = this.results.get(entry.id);
      this.waiting.delete(entry.id);
      this.results.delete(entry.id);
      resolve?.(result);
    }
  }
}
