import { isHttpFailure } from "@core/http";
import { Listeners, withTimeLimit } from "@core/primitives";
import type { CommunityController } from "../controller/community_controller";
import { CommunitySessionError } from "../data/community_api";
import { DriverRef, type DriverDot } from "../domain/community_records";

export const peopleTexts = Object.freeze({
  noArea: "Откройте карту и попробуйте ещё раз.",
  loadFailed: "Не удалось загрузить список водителей.",
  searchFailed: "Поиск недоступен. Попробуйте снова.",
  changeFailed: "Не удалось обновить заявку. Попробуйте ещё раз.",
});

/**
 * What the service's limit on an account's searches or friendship requests says, with the wait
 * its "Retry-After" gives: «Слишком много поисков. Попробуйте через 4 мин.»
 */
function limitText(what: "searches" | "requests", retryAfterSeconds: number | undefined): string {
  const too =
    what === "searches" ? "Слишком много поисков по нику." : "Слишком много заявок в друзья.";
  if (retryAfterSeconds === undefined) return `${too} Попробуйте позже.`;
  if (retryAfterSeconds <= 60) return `${too} Попробуйте через минуту.`;
  return `${too} Попробуйте через ${Math.ceil(retryAfterSeconds / 60)} мин.`;
}

/** The wait of a refusal for too many requests, in seconds; undefined when it is not one. */
function limitedFor(error: unknown): { seconds: number | undefined } | undefined {
  if (!isHttpFailure(error) || error.status !== 429) return undefined;
  const header = Number(error.response?.headers["retry-after"]);
  return { seconds: Number.isFinite(header) && header > 0 ? header : undefined };
}

const timeLimitMs = 8_000;

class NoMapArea extends Error {
  override readonly name = "NoMapArea";
}

class TimedOut extends Error {
  override readonly name = "TimedOut";
}

/**
 * What the people sheet shows and does: the own nickname, friends and requests, the drivers
 * of the visible area, a search by exact nickname, and friendship changes. In single-driver
 * mode (opened from a named dot) it loads nothing and shows that driver. Answers that arrive
 * after the sheet was closed, or after a newer search or edit, are dropped.
 */
export class PeopleSheetState {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  friends: readonly DriverRef[] = [];
  nearby: readonly DriverRef[] = [];
  selected: DriverRef | undefined;
  selfNick: string | undefined;
  searching = false;
  searchResults: readonly DriverRef[] | undefined;
  searchError: string | undefined;
  changingId: string | undefined;
  error: string | undefined;
  loading = true;
  /** The dot the sheet was opened from, in single-driver mode. */
  readonly dot: DriverDot | undefined;

  private searchSequence = 0;
  private closed = false;
  private revisionValue = 0;

  constructor(
    private readonly controller: CommunityController,
    dot?: DriverDot,
  ) {
    this.dot = dot?.driver ? dot : undefined;
    this.selected = this.dot?.driver;
    if (this.selected) this.loading = false;
    else void this.refresh();
  }

  get singleDriver(): boolean {
    return this.dot !== undefined;
  }

  get revision(): number {
    return this.revisionValue;
  }

  private changed(): void {
    if (this.closed) return;
    this.revisionValue += 1;
    this.listeners.send();
  }

  /** The sheet went away: nothing that answers later changes anything. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Drivers of the area not already among the friends. */
  get otherNearby(): DriverRef[] {
    const known = new Set(this.friends.map((f) => f.id));
    return this.nearby.filter((d) => !known.has(d.id));
  }

  async refresh(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.changed();
    try {
      const area = this.controller.viewport?.();
      if (!area) throw new NoMapArea();
      const people = await withTimeLimit(
        this.controller.api.people(area.bounds),
        timeLimitMs,
        () => new TimedOut(),
      );
      if (this.closed) return;
      this.friends = people.friends;
      this.nearby = people.nearby;
      this.selfNick = people.self;
    } catch (error) {
      if (this.closed) return;
      const stateProblem = error instanceof NoMapArea || error instanceof CommunitySessionError;
      this.error = stateProblem ? peopleTexts.noArea : peopleTexts.loadFailed;
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  async search(text: string): Promise<void> {
    const nickname = text.trim();
    const sequence = ++this.searchSequence;
    this.searching = nickname !== "";
    this.searchError = undefined;
    this.searchResults = undefined;
    this.changed();
    if (nickname === "") return;
    try {
      const found = await this.controller.api.findDrivers(nickname);
      if (this.closed || sequence !== this.searchSequence) return;
      this.searchResults = found;
    } catch (error) {
      if (this.closed || sequence !== this.searchSequence) return;
      const limited = limitedFor(error);
      this.searchError = limited
        ? limitText("searches", limited.seconds)
        : peopleTexts.searchFailed;
    }
    this.searching = false;
    this.changed();
  }

  /** Every edit of the search field: a search in flight is then ignored when it answers. */
  clearSearchResult(): void {
    this.searchSequence += 1;
    const hadSomething =
      this.searching || this.searchResults !== undefined || this.searchError !== undefined;
    this.searchResults = undefined;
    this.searchError = undefined;
    this.searching = false;
    if (hadSomething) this.changed();
  }

  async change(driver: DriverRef): Promise<void> {
    this.changingId = driver.id;
    this.error = undefined;
    this.changed();
    try {
      const relation = await withTimeLimit(
        this.controller.api.changeFriendship(driver),
        timeLimitMs,
        () => new TimedOut(),
      );
      if (this.closed) return;
      const updated = new DriverRef({ id: driver.id, name: driver.name, relation });
      // Moved to the end of the upper list, so a driver asked for friendship moves up.
      this.friends = [...this.friends.filter((f) => f.id !== driver.id), updated];
      if (this.selected?.id === driver.id) this.selected = updated;
      this.searchResults = this.searchResults?.map((d) => (d.id === driver.id ? updated : d));
      this.controller.refresh();
    } catch (error) {
      if (this.closed) return;
      const limited = limitedFor(error);
      this.error = limited ? limitText("requests", limited.seconds) : peopleTexts.changeFailed;
    } finally {
      this.changingId = undefined;
      this.changed();
    }
  }

  /** The retry button: the lists in friends mode, the failed change in single-driver mode. */
  retry(): void {
    if (this.selected && this.singleDriver) void this.change(this.selected);
    else void this.refresh();
  }
}

/** The subtitle of a driver's row. */
export function relationText(relation: string): string | undefined {
  switch (relation) {
    case "friend":
      return "В друзьях";
    case "sent":
      return "Заявка отправлена";
    case "incoming":
      return "Входящая заявка";
    default:
      return undefined;
  }
}

/** The button of a driver's row, if any. */
export function relationAction(relation: string): "Принять" | "Добавить" | undefined {
  if (relation === "incoming") return "Принять";
  if (relation === "friend" || relation === "sent") return undefined;
  return "Добавить";
}
