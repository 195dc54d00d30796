import type { JsonObject } from "../json";
import { deepEqual } from "./equality";
import { recordText } from "./text_form";

/**
 * One declared field of a record: its type, and for a record written as JSON its key and,
 * where the default does not fit, how its value is written.
 */
export interface Field<
  T,
  Key extends string | undefined = string | undefined,
  Defaulted extends boolean = boolean,
> {
  readonly key: Key;
  /** Whether the field may be left out when making the record: it then holds `fallback`. */
  readonly defaulted: Defaulted;
  readonly fallback?: T;
  /**
   * The JSON value of the field. By default an absent value is written as null, a record as its
   * `toJson()`, a list element by element, anything else as it is.
   */
  readonly write: ((value: T) => unknown) | undefined;
}

/** A field of a record that is not written as JSON (states, events). */
export function field<T>(): Field<T, undefined, false>;
/** A field written under `key`. */
export function field<T>(key: string, write?: (value: T) => unknown): Field<T, string, false>;
export function field<T>(key?: string, write?: (value: T) => unknown): Field<T> {
  return { key, write, defaulted: false };
}

/** `base` (by default a field not written as JSON) holding `fallback` when left out or cleared. */
export function defaulted<T, Key extends string | undefined = undefined>(
  fallback: T,
  base?: Field<T, Key, false>,
): Field<T, Key, true> {
  return { ...(base ?? (field<T>() as Field<T, Key, false>)), defaulted: true, fallback };
}

// What every field is assignable to, whatever its type (a writer of any value accepts `never`).
interface AnyField {
  readonly key: string | undefined;
  readonly defaulted: boolean;
  readonly fallback?: unknown;
  readonly write: ((value: never) => unknown) | undefined;
}
type FieldList = { readonly [name: string]: AnyField };
type JsonFieldList = { readonly [name: string]: AnyField & { readonly key: string } };

type ValueOf<F> = F extends Field<infer T> ? T : never;
type OptionalNames<S> = {
  [K in keyof S]: undefined extends ValueOf<S[K]>
    ? K
    : S[K] extends { readonly defaulted: true }
      ? K
      : never;
}[keyof S];

/**
 * What a record is made from: a field whose type admits `undefined`, or that has a default, may
 * be left out.
 */
export type RecordFields<S> = {
  readonly [K in Exclude<keyof S, OptionalNames<S>>]: ValueOf<S[K]>;
} & { readonly [K in OptionalNames<S>]?: ValueOf<S[K]> };

/** The fields of a record as it holds them: every declared field, present even when absent. */
export type RecordValues<S> = { readonly [K in keyof S]: ValueOf<S[K]> };

export interface RecordMethods<S> {
  /** A copy with the given fields replaced; a field given as `undefined` is cleared. */
  copyWith(patch: Partial<RecordFields<S>>): this;
  /** Same class and equal fields, lists element by element (`deepEqual`). */
  equals(other: unknown): boolean;
  /** "TypeName(field: value, …)", the fields in their declared order. */
  toString(): string;
}

export interface JsonRecordMethods<S> extends RecordMethods<S> {
  /** Every field under its key, in the declared order, absent values as null. */
  toJson(): JsonObject;
}

// A record whose fields may all be left out (or that has none) is also made with no argument.
type ConstructorArgs<S> =
  object extends RecordFields<S> ? [fields?: RecordFields<S>] : [fields: RecordFields<S>];

export interface RecordClass<S, Instance> {
  new (...args: ConstructorArgs<S>): Instance;
  /** The declared fields, in their order. */
  readonly fields: S;
}

/** The JSON value of a field without a writer of its own. */
export function jsonValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(jsonValue);
  if (typeof value === "object" && typeof (value as { toJson?: unknown }).toJson === "function") {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

type Values = Record<string, unknown>;

function defineRecord(
  typeName: string,
  fields: FieldList,
  tag: string | undefined,
  json: boolean,
): RecordClass<FieldList, object> {
  const names = Object.keys(fields);
  const declared = names.map((name) => fields[name] as Field<unknown>);

  // Constructing and copying share this, so a copy is normalised like a new record; lists are
  // copied and frozen so that no caller can change a record through a list it passed in. A
  // copy reads each field from the patch when it names it, else from the original.
  const fill = (target: Values, values: Values, base?: Values) => {
    if (tag !== undefined) target.type = tag;
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      const field = declared[i] as Field<unknown>;
      let value = base === undefined || name in values ? values[name] : base[name];
      if (value === undefined && field.defaulted) value = field.fallback;
      target[name] = Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : value;
    }
    Object.freeze(target);
  };

  class RecordBase {
    static readonly fields = fields;

    constructor(values: Values = {}) {
      fill(this as unknown as Values, values);
    }

    // Built from the prototype rather than through the constructor, so that a subclass may
    // keep a constructor of its own shape (positional arguments) that forwards to this one.
    copyWith(patch: Values): this {
      const copy = Object.create(Object.getPrototypeOf(this) as object) as Values;
      fill(copy, patch, this as unknown as Values);
      return copy as unknown as this;
    }

    equals(other: unknown): boolean {
      return deepEqual(this, other);
    }

    toString(): string {
      const values: Values = {};
      for (const name of names) values[name] = (this as unknown as Values)[name];
      return recordText(typeName, values);
    }
  }

  if (!json) return RecordBase as unknown as RecordClass<FieldList, object>;

  class JsonRecordBase extends RecordBase {
    toJson(): JsonObject {
      const out: Values = {};
      for (let i = 0; i < names.length; i++) {
        const field = declared[i] as Field<unknown, string>;
        const value = (this as unknown as Values)[names[i] as string];
        out[field.key] = field.write ? field.write(value) : jsonValue(value);
      }
      return out;
    }
  }
  return JsonRecordBase as unknown as RecordClass<FieldList, object>;
}

/**
 * The base class of an immutable record whose fields are declared once, in order:
 *
 *     class Quote extends record("Quote", { price: field<number>(), note: field<string | undefined>() }) {}
 *
 * gives readonly fields, value equality, `copyWith` and the text form "Quote(price: 1, note: null)".
 * Subclasses add getters, methods and static decoders, never instance fields of their own:
 * the record is frozen once its declared fields are set.
 */
export function record<S extends FieldList>(
  typeName: string,
  fields: S,
): RecordClass<S, RecordValues<S> & RecordMethods<S>> {
  return defineRecord(typeName, fields, undefined, false) as never;
}

/**
 * A record also written as JSON: every field names its key, and `toJson` writes them all in
 * the declared order. Decoding stays with each record's `fromJson`, on the strict readers of
 * `core/json`, since the reading rules (truncation, defaults, checks) differ key by key.
 */
export function jsonRecord<S extends JsonFieldList>(
  typeName: string,
  fields: S,
): RecordClass<S, RecordValues<S> & JsonRecordMethods<S>> {
  return defineRecord(typeName, fields, undefined, true) as never;
}

/**
 * One variant of a tagged union: a record with the discriminant `type` equal to `tag` and the
 * text form "Family.tag(field: value, …)".
 */
export function variant<Tag extends string, S extends FieldList>(
  family: string,
  tag: Tag,
  fields: S,
): RecordClass<S, { readonly type: Tag } & RecordValues<S> & RecordMethods<S>> {
  return defineRecord(`${family}.${tag}`, fields, tag, false) as never;
}
