import { logger } from "../log";
import { Listeners, routePushed } from "@core/primitives";
import { LazyScreen, RouteTable, type Route } from "./route";

/** One page on the navigator's stack. */
export interface PageEntry {
  /** Unique per pushed page. */
  readonly id: string;
  /** The page's own location, e.g. "/profile/modes". */
  readonly location: string;
  /** The route name, or undefined for a location no named route matches. */
  readonly name: string | undefined;
  readonly route: Route | undefined;
  /** The object handed to `push`. */
  readonly extra: unknown;
}

const log = logger("AppRouter");

/**
 * A stack of pages over a route table. Covered pages stay on the stack (and mounted); `push`
 * resolves when the pushed page is popped, with the result it was popped with.
 */
export class AppNavigator {
  private readonly table: RouteTable;
  private entries: readonly PageEntry[];
  private readonly listeners = new Listeners();
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private pushCount = 0;

  constructor(routes: readonly Route[], options: { initialLocation: string }) {
    this.table = new RouteTable(routes);
    const first = this.entryFor(options.initialLocation, undefined);
    this.entries = [first];
    routePushed(first.name);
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

  readonly subscribe = this.listeners.subscribe;

  /** The full location of the named route ("modes" → "/profile/modes"). */
  locationOf(name: string): string {
    const location = this.table.locationOf(name);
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
    const entry = this.entryFor(location, extra);
    const popped = new Promise<T | undefined>((resolve) => {
      this.waiting.set(entry.id, resolve as (result: unknown) => void);
    });
    // The chunk of a lazy screen is on its way while the page starts to slide in; its view
    // reports a failed fetch.
    if (entry.route?.screen instanceof LazyScreen) entry.route.screen.load().catch(() => {});
    this.entries = [...this.entries, entry];
    routePushed(entry.name);
    this.changed();
    return popped;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the page on top, whose `push` then resolves with `result`. False when it is the last. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    const resolve = this.waiting.get(top.id);
    this.waiting.delete(top.id);
    resolve?.(result);
    return true;
  }

  /**
   * Pops pages until the one on top has `location` (or only one page is left), logging each
   * location it leaves.
   */
  popUntil(location: string): void {
    while (this.top.location !== location && this.canPop()) {
      log.info(`Popping ${this.top.location}`);
      this.pop();
    }
  }

  /** The back action when no dialog or page handled it: pops a page when there is one below. */
  handleBack = (): boolean => this.pop();

  private entryFor(location: string, extra: unknown): PageEntry {
    const route = this.table.match(location);
    return { id: `page-${++this.pushCount}`, location, name: route?.name, route, extra };
  }

  private changed(): void {
    this.listeners.send();
  }
}
