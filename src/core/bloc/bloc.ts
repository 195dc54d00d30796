import { deepEqual } from "../records";
import { describeError, logger, type Logger } from "../log";
import { Listeners } from "@core/primitives";

/** Events are tagged variants: `{ type: "fetch", sessionVerified: false }`. */
export interface BlocEvent {
  readonly type: string;
}

/** What a handler emits through: call it with a state; `isDone` tells whether it may still emit. */
export interface Emitter<S> {
  (state: S): void;
  /** True once the handler has finished (or failed) or the bloc was closed. */
  readonly isDone: boolean;
}

/** Thrown when a state is emitted on a closed bloc or through a finished emitter. */
export class BlocClosedError extends Error {
  override readonly name = "BlocClosedError";
}

type Run = () => Promise<void>;

/**
 * How a handler's events are scheduled. One instance is one policy: giving the same
 * `sequential()` instance to several `on` registrations puts all their events into one queue.
 */
export interface EventTransformer {
  schedule(run: Run): void;
}

/** Every event starts its handler at once, even while earlier ones are still waiting. */
export function concurrent(): EventTransformer {
  return {
    schedule(run) {
      void run();
    },
  };
}

/** Events wait for the previous one to finish, in arrival order. */
export function sequential(): EventTransformer {
  let tail: Promise<void> = Promise.resolve();
  return {
    schedule(run) {
      tail = tail.then(run, run);
    },
  };
}

type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

interface Registration<S> {
  readonly handler: Handler<BlocEvent, S>;
  readonly transformer: EventTransformer;
}

export interface BlocOptions<S> {
  /** Unit name for log lines (class names do not survive minification). */
  readonly name?: string;
  /** State equality; equal states are not re-emitted. Value equality by default. */
  readonly equals?: (a: S, b: S) => boolean;
}

/**
 * An event-driven state container. Subclasses register one handler per event type with `on`;
 * `add` dispatches an event; handlers publish states through their emitter or `emit`.
 * A state equal to the current one is not published. `close` stops new events, ends running
 * emitters and drops listeners; emitting after close throws.
 */
export abstract class Bloc<E extends BlocEvent, S> {
  private current: S;
  private closed = false;
  private readonly listeners = new Listeners<S>();
  private readonly handlers = new Map<string, Registration<S>>();
  private readonly live = new Set<{ done: boolean }>();
  private readonly running = new Set<Promise<void>>();
  private readonly equals: (a: S, b: S) => boolean;
  protected readonly log: Logger;

  protected constructor(initial: S, options: BlocOptions<S> = {}) {
    this.current = initial;
    this.equals = options.equals ?? deepEqual;
    this.log = logger(options.name ?? "Bloc");
  }

  /** The current state. */
  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event type (once per type). */
  protected on<T extends E["type"]>(
    type: T,
    handler: Handler<Extract<E, { type: T }>, S>,
    transformer: EventTransformer = concurrent(),
  ): void {
    if (this.handlers.has(type)) throw new Error(`handler for "${type}" registered twice`);
    this.handlers.set(type, { handler: handler as Handler<BlocEvent, S>, transformer });
  }

  /** Dispatches an event. Events added after `close` are ignored. */
  add(event: E): void {
    if (this.closed) return;
    const registration = this.handlers.get(event.type);
    if (!registration) throw new Error(`no handler for event "${event.type}"`);
    registration.transformer.schedule(() => this.handle(registration.handler, event));
  }

  private handle(handler: Handler<BlocEvent, S>, event: BlocEvent): Promise<void> {
    if (this.closed) return Promise.resolve();
    const token = { done: false };
    this.live.add(token);
    const emit = ((state: S) => {
      if (token.done) throw new BlocClosedError(`emit after the "${event.type}" handler finished`);
      this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, "isDone", { get: () => token.done || this.closed });

    const finished = (async () => {
      try {
        await handler(event, emit);
      } catch (error) {
        // A closed bloc ends its handlers; their late emits are expected, not failures.
        if (!(error instanceof BlocClosedError && this.closed)) {
          this.log.error(`Unhandled error in "${event.type}": ${describeError(error)}`);
        }
      } finally {
        token.done = true;
        this.live.delete(token);
      }
    })();
    this.running.add(finished);
    void finished.finally(() => this.running.delete(finished));
    return finished;
  }

  /** Publishes a state (for handlers that emit directly after waiting). Throws once closed. */
  protected emit(state: S): void {
    if (this.closed) throw new BlocClosedError("emit after close");
    if (this.equals(this.current, state)) return;
    this.current = state;
    this.listeners.send(state);
  }

  /** Calls `listener` with every new state; returns the function that unsubscribes. */
  subscribe = (listener: (state: S) => void): (() => void) => {
    if (this.closed) return () => {};
    return this.listeners.subscribe(listener);
  };

  /**
   * Closes the bloc: no new events, running emitters report `isDone`, listeners are released.
   * Resolves when the handlers that were running have returned.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const token of this.live) token.done = true;
    this.listeners.clear();
    this.onClose();
    await Promise.allSettled([...this.running]);
  }

  /** Releases what the subclass owns (timers, subscriptions, controllers). */
  protected onClose(): void {}
}
