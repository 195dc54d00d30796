/**
 * Shared switchboard of the fake platform facilities: it records every call in the order the
 * calls start and settle, and lets a test fail calls or hold them open until it releases them.
 * Fakes that share one control write one interleaved log.
 */

export interface FakeCall {
  /** "prefs", "secure", "packageInfo", … */
  readonly facility: string;
  readonly method: string;
  readonly key?: string;
}

/** Which calls a rule applies to: fields that must match, or a predicate. */
export type CallMatcher = Partial<FakeCall> | ((call: FakeCall) => boolean);

/** A hold on matching calls: they wait, already started, until `release()`. */
export interface Hold {
  /** Lets every waiting call (and later ones) go on. */
  release(): void;
  /** The calls waiting on this hold now. */
  readonly waiting: readonly FakeCall[];
}

function matches(matcher: CallMatcher, call: FakeCall): boolean {
  if (typeof matcher === "function") return matcher(call);
  return (Object.keys(matcher) as (keyof FakeCall)[]).every((name) => matcher[name] === call[name]);
}

/** "prefs.set mail", "secure.get kavro.account.password", "packageInfo.getVersion". */
export function callText(call: FakeCall): string {
  return `${call.facility}.${call.method}${call.key === undefined ? "" : ` ${call.key}`}`;
}

interface FailRule {
  readonly matcher: CallMatcher;
  readonly error: () => unknown;
  remaining: number;
}

interface HoldRule {
  readonly matcher: CallMatcher;
  readonly released: Promise<void>;
  readonly waiting: FakeCall[];
  active: boolean;
}

export class FakeControl {
  /** "start <call>", then "end <call>" or "fail <call>", in the order they happened. */
  readonly log: string[] = [];
  private readonly failRules: FailRule[] = [];
  private readonly holdRules: HoldRule[] = [];

  /** The calls in the order they started, as "prefs.set mail". */
  get started(): string[] {
    return this.log.filter((line) => line.startsWith("start ")).map((line) => line.slice(6));
  }

  /** Matching calls fail with `error` (`times` of them; all by default). */
  failOn(
    matcher: CallMatcher,
    error: unknown = new Error("fake platform failure"),
    times = Number.POSITIVE_INFINITY,
  ): void {
    this.failRules.push({ matcher, error: () => error, remaining: times });
  }

  /** Matching calls start but do not finish until the returned hold is released. */
  hold(matcher: CallMatcher): Hold {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const rule: HoldRule = { matcher, released, waiting: [], active: true };
    this.holdRules.push(rule);
    return {
      release: () => {
        rule.active = false;
        this.holdRules.splice(this.holdRules.indexOf(rule), 1);
        release();
      },
      get waiting() {
        return [...rule.waiting];
      },
    };
  }

  /** Forgets every rule and the log. */
  reset(): void {
    this.log.length = 0;
    this.failRules.length = 0;
    for (const rule of [...this.holdRules]) rule.active = false;
    this.holdRules.length = 0;
  }

  /** Runs one fake call under the rules: log, hold, fail, or the fake's own effect. */
  async run<T>(call: FakeCall, effect: () => T): Promise<T> {
    const text = callText(call);
    this.log.push(`start ${text}`);
    const holds = this.holdRules.filter((rule) => rule.active && matches(rule.matcher, call));
    for (const rule of holds) rule.waiting.push(call);
    await Promise.all(holds.map((rule) => rule.released));
    for (const rule of holds) rule.waiting.splice(rule.waiting.indexOf(call), 1);
    // Resolve on a later turn even when nothing holds the call, as the real stores do.
    await Promise.resolve();
    const failure = this.failRules.find(
      (rule) => rule.remaining > 0 && matches(rule.matcher, call),
    );
    if (failure) {
      failure.remaining -= 1;
      this.log.push(`fail ${text}`);
      throw failure.error();
    }
    try {
      const result = effect();
      this.log.push(`end ${text}`);
      return result;
    } catch (error) {
      this.log.push(`fail ${text}`);
      throw error;
    }
  }
}
