import type { LatLng } from "@core/geo";
import type { CommunityService } from "../controller/community_controller";
import {
  CommunityPeople,
  CommunitySnapshot,
  acceptedAnswer,
  type SequencedAnswer,
  type DriverRef,
  type MapBounds,
  type QuotePresenceAnswer,
} from "../domain/community_records";

type Method = keyof CommunityService;
type SequencedMethod = "presence" | "quotePresence" | "hide" | "away";

/** One call of the fake service: what was asked, and how to answer it while it is held. */
export interface FakeCall {
  readonly method: Method;
  readonly args: readonly unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
  readonly settled: boolean;
}

/**
 * The shared-map service as a test plays it. Every call is kept; it is answered at once with
 * `answers[method]` (or fails with `failures[method]`) unless its method is in `held`: then it
 * waits until the test settles it.
 */
export class FakeCommunityService implements CommunityService {
  readonly calls: FakeCall[] = [];
  readonly held = new Set<Method>();
  readonly failures: Partial<Record<Method, unknown>> = {};
  snapshotAnswer = new CommunitySnapshot({ now: 0, drivers: [], findings: [] });
  peopleAnswer = new CommunityPeople({ friends: [], nearby: [], self: "Я" });
  foundDrivers: DriverRef[] = [];
  quoteVisible = true;
  /** What the sequenced updates answer, one per call, oldest first; accepted once none is left. */
  readonly sequencedAnswers: Partial<Record<SequencedMethod, SequencedAnswer[]>> = {};
  relationship = "sent";

  /** The calls of one method, or of all. */
  sent(method?: Method): FakeCall[] {
    return method === undefined ? this.calls : this.calls.filter((c) => c.method === method);
  }

  /** The calls still waiting for the test. */
  pending(method?: Method): FakeCall[] {
    return this.sent(method).filter((c) => !c.settled);
  }

  private call<T>(method: Method, args: unknown[], answer: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const call: FakeCall = {
        method,
        args,
        resolve: (value) => {
          settled = true;
          resolve((value === undefined ? answer() : value) as T);
        },
        reject: (error) => {
          settled = true;
          reject(error);
        },
        get settled() {
          return settled;
        },
      };
      this.calls.push(call);
      if (this.held.has(method)) return;
      if (method in this.failures) call.reject(this.failures[method]);
      else call.resolve();
    });
  }

  private sequenced(method: SequencedMethod): SequencedAnswer {
    return this.sequencedAnswers[method]?.shift() ?? acceptedAnswer;
  }

  presence(point: LatLng, sequence: number): Promise<SequencedAnswer> {
    return this.call("presence", [point, sequence], () => this.sequenced("presence"));
  }
  quotePresence(sequence: number): Promise<QuotePresenceAnswer> {
    return this.call("quotePresence", [sequence], () => ({
      sequenced: this.sequenced("quotePresence"),
      visible: this.quoteVisible,
    }));
  }
  publishFinding(proof: string): Promise<void> {
    return this.call("publishFinding", [proof], () => undefined);
  }
  snapshot(centre: LatLng, radiusMeters: number, bounds: MapBounds): Promise<CommunitySnapshot> {
    return this.call("snapshot", [centre, radiusMeters, bounds], () => this.snapshotAnswer);
  }
  hide(sequence: number): Promise<SequencedAnswer> {
    return this.call("hide", [sequence], () => this.sequenced("hide"));
  }
  away(sequence: number): Promise<SequencedAnswer> {
    return this.call("away", [sequence], () => this.sequenced("away"));
  }
  people(bounds: MapBounds): Promise<CommunityPeople> {
    return this.call("people", [bounds], () => this.peopleAnswer);
  }
  findDrivers(nickname: string): Promise<DriverRef[]> {
    return this.call("findDrivers", [nickname], () => this.foundDrivers);
  }
  changeFriendship(driver: DriverRef): Promise<string> {
    return this.call("changeFriendship", [driver], () => this.relationship);
  }
}
