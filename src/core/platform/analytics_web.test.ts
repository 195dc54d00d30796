/*
 * Checks browser analytics against a fake transport that holds each request open until the test
 * answers it, so a test can stop between two posts and see what has left so far. `activated`
 * builds the analytics on such a collector and starts activation; a test awaits `ready`, reports
 * events, lets the promise chain advance with `settle`, then reads `requests` and answers the
 * oldest one. Reported events have to be answered before their promises can be awaited, or the
 * test would hang. The refusals, for a full queue, bad settings or missing activation, need no
 * answer.
 */
import { describe, expect, it } from "vitest";
import {
  HttpFailure,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from "@core/http";
import { COLLECTOR_QUEUE_LIMIT, COLLECTOR_TIMEOUTS, collectorAnalytics } from "./analytics_web";

const KEY = "0f4c3b8e-5d7a-4c1e-9b2f-6a8d0e1c3b5a";
const COLLECTOR = "http://127.0.0.1:8787/analytics/events";

/** A collector whose answers the test gives, request by request. */
class HeldCollector implements HttpTransport {
  readonly requests: HttpTransportRequest[] = [];
  private readonly answers: ((answer: Partial<HttpTransportResponse> | Error) => void)[] = [];

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      // A bare `answer()` succeeds with 204; given fields replace the defaults, and an Error
      // rejects as a broken connection would.
      this.answers.push((answer) =>
        answer instanceof Error
          ? reject(answer)
          : resolve({ status: 204, headers: {}, body: "", ...answer }),
      );
    });
  }

  /** Answers the oldest request still open. */
  answer(answer: Partial<HttpTransportResponse> | Error = {}): void {
    // Throws when a test answers before the next post has left, so a wrong order of steps shows up
    // at once.
    const next = this.answers.shift();
    if (!next) throw new Error("no request is waiting");
    next(answer);
  }

  names(): unknown[] {
    return this.requests.map((r) => (JSON.parse(r.body!) as { name: unknown }).name);
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks, and those they queue in turn, have run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function activated(collector = new HeldCollector()) {
  const analytics = collectorAnalytics({ collectorUrl: () => COLLECTOR, transport: collector });
  return { analytics, collector, ready: analytics.activate(KEY) };
}

describe("collectorAnalytics", () => {
  it("posts each event as JSON to the collector, with its own time-outs", async () => {
    const { analytics, collector, ready } = activated();
    await ready;
    const sent = analytics.reportEvent("Visit", { screen: "home", timestamp: 1, user_id: "7" });
    await settle();
    expect(collector.requests).toHaveLength(1);
    const [request] = collector.requests;
    expect(request).toMatchObject({ method: "POST", url: COLLECTOR, ...COLLECTOR_TIMEOUTS });
    expect(request!.headers["Content-Type"]).toBe("application/json");
    expect(JSON.parse(request!.body!)).toEqual({
      name: "Visit",
      attributes: { screen: "home", timestamp: 1, user_id: "7" },
    });
    collector.answer();
    await expect(sent).resolves.toBeUndefined();
  });

  it("sends one event at a time, in the order reported, each failing alone and never retried", async () => {
    const { analytics, collector, ready } = activated();
    await ready;
    // Not awaited, so b and c queue up behind a on the promise chain.
    const first = analytics.reportEvent("a", {});
    const second = analytics.reportEvent("b", {});
    const third = analytics.reportEvent("c", {});
    await settle();
    expect(collector.names()).toEqual(["a"]);

    collector.answer(new HttpFailure("connection"));
    await expect(first).rejects.toThrow(HttpFailure);
    await settle();
    expect(collector.names()).toEqual(["a", "b"]);

    // A 503 still resolves the transport's promise; the rejection of kind "status" arises above
    // it, in the HTTP client.
    collector.answer({ status: 503 });
    await expect(second).rejects.toMatchObject({ kind: "status", status: 503 });
    await settle();
    collector.answer();
    await expect(third).resolves.toBeUndefined();
    // The exact list also rules out a second post of a or b.
    expect(collector.names()).toEqual(["a", "b", "c"]);
  });

  it("refuses new events at once while a slow collector holds too many", async () => {
    const { analytics, collector, ready } = activated();
    await ready;
    const sending = analytics.reportEvent("sending", {});
    // With a limit of 20, the event being sent and 20 waiting make 21 pending; the check `pending
    // > 20` lets the 21st in and refuses the next.
    const waiting = Array.from({ length: COLLECTOR_QUEUE_LIMIT }, (_, i) =>
      analytics.reportEvent(`waiting ${i}`, {}),
    );
    await expect(analytics.reportEvent("one too many", {})).rejects.toThrow(
      "too many events are waiting",
    );
    await settle();
    collector.answer();
    await sending;
    await settle();
    // One place came free.
    const later = analytics.reportEvent("later", {});
    // Runs 21 times: the 20 that waited, then "later". Each turn must settle, because the next
    // post leaves only after the one before it is answered.
    for (let i = 0; i <= COLLECTOR_QUEUE_LIMIT; i++) {
      collector.answer();
      await settle();
    }
    await Promise.all([...waiting, later]);
    expect(collector.names()).not.toContain("one too many");
    expect(collector.names().at(-1)).toBe("later");
  });

  // key, collector → the refusal, with the key nowhere in it
  it.each<[string, string, string]>([
    ["", COLLECTOR, "the API key is missing or not in UUID form"],
    ["not-a-key-but-a-secret", COLLECTOR, "the API key is missing or not in UUID form"],
    [KEY, "", "this build has no analytics collector"],
  ])("refuses to activate with key %j and collector %j", async (key, url, refusal) => {
    const analytics = collectorAnalytics({
      collectorUrl: () => url,
      transport: new HeldCollector(),
    });
    // Success becomes undefined, so an activation that wrongly went through fails the message
    // check below.
    const error = await analytics.activate(key).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toBe(refusal);
    if (key) expect(error?.message).not.toContain(key);
  });

  it("takes no event before it was activated", async () => {
    const collector = new HeldCollector();
    const analytics = collectorAnalytics({ collectorUrl: () => COLLECTOR, transport: collector });
    await expect(analytics.reportEvent("Visit", {})).rejects.toThrow("not activated");
    expect(collector.requests).toHaveLength(0);
  });
});
