/**
 * A value made once, when first wanted (code behind a dynamic import, a store to open): callers
 * meanwhile share the same attempt, and a failed attempt is forgotten, so that the next call
 * tries again instead of failing for good (a chunk that did not come on a poor connection).
 */
export class LoadOnce<T> {
  private attempt: Promise<T> | undefined;
  private made: { readonly value: T } | undefined;

  constructor(private readonly make: () => Promise<T>) {}

  /** The value once made; undefined before. */
  get loaded(): T | undefined {
    return this.made?.value;
  }

  /** The value, made by the first call and again by the first call after a failure. */
  load(): Promise<T> {
    this.attempt ??= this.make().then(
      (value) => {
        this.made = { value };
        return value;
      },
      (error: unknown) => {
        this.attempt = undefined;
        throw error;
      },
    );
    return this.attempt;
  }
}
