import { describeError, logger } from "../log";
import type { PreferencesStore } from "../platform/preferences_store";
import { platform } from "../platform/registry";

/** The kinds of value `SharedPrefs.setData` writes. */
export const DataType = {
  string: "string",
  bool: "bool",
  int: "int",
} as const;
export type DataType = (typeof DataType)[keyof typeof DataType];

/** A value as the preferences hold it: text, boolean, integer or list of text. */
export type PreferenceValue = string | boolean | number | readonly string[];

function userKey(prefix: string, userId: number): string {
  if (!Number.isSafeInteger(userId)) throw new RangeError(`Not a user id: ${userId}`);
  return `${prefix}${userId}`;
}

/** The preference keys. */
export const SharedPrefsNames = {
  mail: "mail",
  userId: "userId",
  /** Left by older installations; only the legacy migration reads it. */
  password: "password",
  token: "token",
  deviceUid: "deviceUid",
  enabledModes: "enabledModes",
  modesChanged: "modesChanged",
  floatingWidgetEnabled: "floatingWidgetEnabled",
  compactPriceWidget: "compactPriceWidget",
  demandSearchCachedResult: "demandSearchCachedResult",
  demandSearchLastTimestamp: "demandSearchLastTimestamp",
  demandFallbackPoint: "demandFallbackPoint",
  kavroOverlayLook: "kavroOverlayLook",
  kavroOverlaySize: "kavroOverlaySize",
  kavroOverlayExpandedSize: "kavroOverlayExpandedSize",
  kavroDriverDots: "kavroDriverDots",
  /** Set once the widget has asked for the battery-optimisation exemption: it asks only once. */
  kavroBatteryExemptionOffered: "kavroBatteryExemptionOffered",
  /**
   * Set while the session is being cleared, to the user id whose data goes; a clear that failed
   * or was cut short leaves it behind, and the next start clears again.
   */
  sessionClearPending: "sessionClearPending",
  /** "kavroSharePosition." followed by the user id in decimal. */
  kavroSharePosition: (userId: number) => userKey("kavroSharePosition.", userId),
  /** "kavro.findings." followed by the user id in decimal. */
  kavroFindingHistory: (userId: number) => userKey("kavro.findings.", userId),
  /** "kavro.lastFares." followed by the fare memory's key of the account: its last fares. */
  kavroLastFares: (account: string) => `kavro.lastFares.${account}`,
} as const;

const log = logger("SharedPrefs");

// Every value is kept as its JSON text, so that its kind survives the text-only platform store.
function encode(value: PreferenceValue): string {
  return JSON.stringify(value);
}

function decode(text: string | undefined): PreferenceValue | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === "string" || typeof value === "boolean" || typeof value === "number") {
    return value;
  }
  if (Array.isArray(value) && value.every((item) => typeof item === "string")) {
    return Object.freeze(value as string[]);
  }
  return undefined;
}

function isKind(value: unknown, kind: DataType): boolean {
  switch (kind) {
    case DataType.string:
      return typeof value === "string";
    case DataType.bool:
      return typeof value === "boolean";
    case DataType.int:
      return typeof value === "number" && Number.isSafeInteger(value);
    default:
      return false;
  }
}

interface PendingWrite {
  readonly seq: number;
  /** undefined: a removal. */
  readonly value: PreferenceValue | undefined;
}

/**
 * One engine's handle on the preferences store: the in-memory copy of every key plus the writes
 * still on their way to the platform. A read sees the newest write at once; a write that fails
 * drops out again, so the copy goes back to what the store holds.
 */
class PreferencesHandle {
  /** What the platform store is known to hold. */
  private readonly confirmed = new Map<string, PreferenceValue>();
  /** Start order of the write behind each confirmed value, so a late, older write cannot win. */
  private readonly confirmedWrite = new Map<string, number>();
  /** When the last successful write of each key settled. */
  private readonly lastSettled = new Map<string, number>();
  /** Writes started and not yet settled, oldest first. */
  private readonly pending = new Map<string, PendingWrite[]>();
  /** One clock for write starts, settles and loads. */
  private clock = 0;

  constructor(readonly store: PreferencesStore) {}

  async load(): Promise<void> {
    const startedAt = ++this.clock;
    const keys = await this.store.keys();
    const texts = await Promise.all(keys.map((key) => this.store.get(key)));
    const loaded = new Map<string, PreferenceValue>();
    keys.forEach((key, index) => {
      const value = decode(texts[index]);
      if (value !== undefined) loaded.set(key, value);
    });
    for (const key of new Set([...this.confirmed.keys(), ...loaded.keys()])) {
      // A write that landed while the store was being read may be newer than what was read.
      if ((this.lastSettled.get(key) ?? 0) > startedAt) continue;
      const value = loaded.get(key);
      if (value === undefined) this.confirmed.delete(key);
      else this.confirmed.set(key, value);
    }
  }

  read(key: string): PreferenceValue | undefined {
    const writes = this.pending.get(key);
    if (writes && writes.length > 0) return writes[writes.length - 1]!.value;
    return this.confirmed.get(key);
  }

  /** Makes the value visible at once; settles when the platform write has. */
  write(key: string, value: PreferenceValue | undefined): Promise<void> {
    const write: PendingWrite = { seq: ++this.clock, value };
    const writes = this.pending.get(key) ?? [];
    writes.push(write);
    this.pending.set(key, writes);
    let platformWrite: Promise<void>;
    try {
      platformWrite =
        value === undefined ? this.store.remove(key) : this.store.set(key, encode(value));
    } catch (error) {
      platformWrite = Promise.reject(error);
    }
    return platformWrite.then(
      () => {
        this.settle(key, write);
        this.lastSettled.set(key, ++this.clock);
        if ((this.confirmedWrite.get(key) ?? 0) < write.seq) {
          if (value === undefined) this.confirmed.delete(key);
          else this.confirmed.set(key, value);
          this.confirmedWrite.set(key, write.seq);
        }
      },
      (error: unknown) => {
        // Dropping the write shows again what the store holds.
        this.settle(key, write);
        throw error;
      },
    );
  }

  private settle(key: string, write: PendingWrite): void {
    const writes = this.pending.get(key);
    if (!writes) return;
    const index = writes.indexOf(write);
    if (index >= 0) writes.splice(index, 1);
    if (writes.length === 0) this.pending.delete(key);
  }
}

let current: PreferencesHandle | undefined;

function handle(): PreferencesHandle {
  if (!current) throw new Error("SharedPrefs used before SharedPrefs.init()");
  return current;
}

/**
 * Lets a write go on without waiting for it; a failure leaves one log line instead of an
 * unhandled rejection.
 */
export function unawaited(key: string, write: Promise<void>): void {
  write.catch((error: unknown) => {
    log.error(`Could not store ${key}: ${describeError(error)}`);
  });
}

/**
 * The typed facade over the preferences store. `init` loads every key once; afterwards reads
 * are synchronous from memory and writes are visible to the next read at once, while they reach
 * the platform store asynchronously (the returned promise settles when they have).
 */
export class SharedPrefs {
  private constructor() {}

  /**
   * Opens the handle of this engine on `store` and loads every key. When loading fails the
   * promise fails, but the handle is installed empty: reads give the defaults and writes still
   * go to the store.
   */
  static async init(store: PreferencesStore = platform().preferences): Promise<void> {
    const next = new PreferencesHandle(store);
    current = next;
    await next.load();
  }

  /** Reads the platform store again: another engine's writes become visible. */
  static reload(): Promise<void> {
    return handle().load();
  }

  /** Writes `value` under `key` as `kind`; a value of another kind fails and writes nothing. */
  static async setData(value: unknown, key: string, kind: DataType): Promise<void> {
    if (!isKind(value, kind)) {
      throw new TypeError(`SharedPrefs.setData: the value for "${key}" is not of kind ${kind}`);
    }
    await handle().write(key, value as PreferenceValue);
  }

  /** Writes a list of text under `key`. */
  static async setStringList(key: string, list: readonly string[]): Promise<void> {
    if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) {
      throw new TypeError(
        `SharedPrefs.setStringList: the value for "${key}" is not a list of text`,
      );
    }
    await handle().write(key, Object.freeze([...list]));
  }

  static async remove(key: string): Promise<void> {
    await handle().write(key, undefined);
  }

  /** True when `key` holds a readable value. */
  static containsKey(key: string): boolean {
    return handle().read(key) !== undefined;
  }

  /** The text under `key`; undefined when missing or of another kind. */
  static getString(key: string): string | undefined {
    const value = handle().read(key);
    return typeof value === "string" ? value : undefined;
  }

  static getBool(key: string): boolean | undefined {
    const value = handle().read(key);
    return typeof value === "boolean" ? value : undefined;
  }

  static getInt(key: string): number | undefined {
    const value = handle().read(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
  }

  /** A copy of the list of text under `key`. */
  static getStringList(key: string): string[] | undefined {
    const value = handle().read(key);
    return Array.isArray(value) ? [...(value as readonly string[])] : undefined;
  }

  // Session and device.

  static get mail(): string {
    return SharedPrefs.getString(SharedPrefsNames.mail) ?? "";
  }

  static get userId(): number {
    return SharedPrefs.getInt(SharedPrefsNames.userId) ?? 0;
  }

  static setUserId(id: number): Promise<void> {
    return SharedPrefs.setData(id, SharedPrefsNames.userId, DataType.int);
  }

  static get token(): string {
    return SharedPrefs.getString(SharedPrefsNames.token) ?? "";
  }

  static get deviceUid(): string {
    return SharedPrefs.getString(SharedPrefsNames.deviceUid) ?? "";
  }

  static setDeviceUid(uid: string): Promise<void> {
    return SharedPrefs.setData(uid, SharedPrefsNames.deviceUid, DataType.string);
  }

  // Tariff classes and the floating widget. "enabledModes" is read and written by the fares
  // feature, which owns the tariff-class vocabulary and its default.

  static get modesChanged(): boolean {
    return SharedPrefs.getBool(SharedPrefsNames.modesChanged) ?? false;
  }

  /** Not waited for: the flag is visible to the next read at once. */
  static setModesChanged(flag: boolean): void {
    log.info(`setModesChanged: ${flag}`);
    unawaited(
      SharedPrefsNames.modesChanged,
      SharedPrefs.setData(flag, SharedPrefsNames.modesChanged, DataType.bool),
    );
  }

  static get floatingWidgetEnabled(): boolean {
    return SharedPrefs.getBool(SharedPrefsNames.floatingWidgetEnabled) ?? false;
  }

  static setFloatingWidgetEnabled(flag: boolean): Promise<void> {
    return SharedPrefs.setData(flag, SharedPrefsNames.floatingWidgetEnabled, DataType.bool);
  }

  static get compactPriceWidget(): boolean {
    return SharedPrefs.getBool(SharedPrefsNames.compactPriceWidget) ?? false;
  }

  static saveCompactPriceWidget(flag: boolean): Promise<void> {
    return SharedPrefs.setData(flag, SharedPrefsNames.compactPriceWidget, DataType.bool);
  }

  // Demand search memory.

  /** Milliseconds since the epoch of the last successful search; 0 when none. */
  static get demandSearchLastTimestamp(): number {
    return SharedPrefs.getInt(SharedPrefsNames.demandSearchLastTimestamp) ?? 0;
  }

  static setDemandSearchLastTimestamp(time: number): Promise<void> {
    return SharedPrefs.setData(time, SharedPrefsNames.demandSearchLastTimestamp, DataType.int);
  }

  /** JSON text of the last successful search result; empty when none. */
  static get demandSearchCachedResult(): string {
    return SharedPrefs.getString(SharedPrefsNames.demandSearchCachedResult) ?? "";
  }

  static setDemandSearchCachedResult(json: string): Promise<void> {
    return SharedPrefs.setData(json, SharedPrefsNames.demandSearchCachedResult, DataType.string);
  }

  /** JSON text of the saved fallback point; empty when none. */
  static get demandFallbackPoint(): string {
    return SharedPrefs.getString(SharedPrefsNames.demandFallbackPoint) ?? "";
  }

  /** Not waited for. The empty text clears the point. */
  static setDemandFallbackPoint(text: string): void {
    if (text !== "") log.info(`Saved fallback point: ${text}`);
    else log.info("Cleared fallback point");
    unawaited(
      SharedPrefsNames.demandFallbackPoint,
      SharedPrefs.setData(text, SharedPrefsNames.demandFallbackPoint, DataType.string),
    );
  }

  // Overlay choices (member names; the overlay decides what an unknown one means).

  static get kavroOverlayLook(): string | undefined {
    return SharedPrefs.getString(SharedPrefsNames.kavroOverlayLook);
  }

  static setKavroOverlayLook(name: string): Promise<void> {
    return SharedPrefs.setData(name, SharedPrefsNames.kavroOverlayLook, DataType.string);
  }

  static get kavroOverlaySize(): string | undefined {
    return SharedPrefs.getString(SharedPrefsNames.kavroOverlaySize);
  }

  static setKavroOverlaySize(name: string): Promise<void> {
    return SharedPrefs.setData(name, SharedPrefsNames.kavroOverlaySize, DataType.string);
  }

  static get kavroOverlayExpandedSize(): string | undefined {
    return SharedPrefs.getString(SharedPrefsNames.kavroOverlayExpandedSize);
  }

  static setKavroOverlayExpandedSize(name: string): Promise<void> {
    return SharedPrefs.setData(name, SharedPrefsNames.kavroOverlayExpandedSize, DataType.string);
  }

  // Shared driver map.

  /** Whether other drivers' dots are drawn; true when never chosen. */
  static get kavroDriverDots(): boolean {
    return SharedPrefs.getBool(SharedPrefsNames.kavroDriverDots) ?? true;
  }

  static setKavroDriverDots(flag: boolean): Promise<void> {
    return SharedPrefs.setData(flag, SharedPrefsNames.kavroDriverDots, DataType.bool);
  }

  /** Whether this user chose to be shown to others; true when never chosen. */
  static kavroSharePosition(userId: number): boolean {
    return SharedPrefs.getBool(SharedPrefsNames.kavroSharePosition(userId)) ?? true;
  }

  static async setKavroSharePosition(userId: number, flag: boolean): Promise<void> {
    return SharedPrefs.setData(flag, SharedPrefsNames.kavroSharePosition(userId), DataType.bool);
  }

  /** This user's finding history (JSON texts); empty when none. */
  static kavroFindingHistory(userId: number): string[] {
    return SharedPrefs.getStringList(SharedPrefsNames.kavroFindingHistory(userId)) ?? [];
  }

  static async setKavroFindingHistory(userId: number, entries: readonly string[]): Promise<void> {
    return SharedPrefs.setStringList(SharedPrefsNames.kavroFindingHistory(userId), entries);
  }

  /** The last fares the fare memory kept for this account (JSON text); undefined when none. */
  static kavroLastFares(account: string): string | undefined {
    return SharedPrefs.getString(SharedPrefsNames.kavroLastFares(account));
  }

  static setKavroLastFares(account: string, json: string): Promise<void> {
    return SharedPrefs.setData(json, SharedPrefsNames.kavroLastFares(account), DataType.string);
  }

  static removeKavroLastFares(account: string): Promise<void> {
    return SharedPrefs.remove(SharedPrefsNames.kavroLastFares(account));
  }
}
