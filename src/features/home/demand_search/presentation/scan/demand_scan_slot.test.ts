// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { _demandLayer } from "@features/home/demand_search/bloc/demand_layer";
import { searchingState } from "@features/home/demand_search/bloc/testing/demand_states";
import type { DemandScanInputs, DemandScanLayer } from "./demand_scan_layer";
import type { MapSurface } from "@features/home/presentation/widgets/map_view/map_surface";
import { FakeMapSurface } from "@features/home/presentation/widgets/map_view/testing/fake_map_surface";
import { DemandScanSlot } from "./demand_scan_slot";

/**
 * The callbacks of already settled promises run before a `setImmediate` callback, so one flush
 * carries the slot's load through its `await` to the calls on the layer.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Stands in for the scan layer's module: records what the loaded layer is told. */
function scanModule(calls: string[]) {
  // Records the order of calls, and for `update` whether inputs came along, which is how the slot
  // tells the layer that a search is shown or not.
  class RecordingScan {
    readonly name = "demandScan";
    attach(_surface: MapSurface) {
      calls.push("attach");
    }
    detach() {
      calls.push("detach");
    }
    update(inputs: DemandScanInputs | undefined) {
      calls.push(inputs ? "update shown" : "update none");
    }
  }
  // The recorder has just the members the slot calls, so the cast goes through `unknown` to pass
  // as the real class.
  return { DemandScanLayer: RecordingScan as unknown as new () => DemandScanLayer };
}

const searching = _demandLayer(searchingState())!;
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe("DemandScanSlot", () => {
  it("loads the scan only for the first search shown, then hands it every state", async () => {
    const calls: string[] = [];
    let loads = 0;
    const slot = new DemandScanSlot(() => {
      loads += 1;
      return Promise.resolve(scanModule(calls));
    });
    slot.attach(new FakeMapSurface({ center: { lat: 55.75, lng: 37.62 }, zoom: 14 }));
    slot.update(undefined);
    await flush();
    expect(loads).toBe(0);

    slot.update(searching);
    // The slot is still loading here, so this call starts no second load. It replaces the stored
    // inputs, and the layer gets one update with the latest of them.
    slot.update(searching); // a second state while the code is on its way
    await flush();
    expect(loads).toBe(1);
    expect(calls).toEqual(["attach", "update shown"]);
    slot.update(undefined);
    slot.detach();
    // With the layer in place the slot passes calls on synchronously, so no flush is needed before
    // this check.
    expect(calls.slice(2)).toEqual(["update none", "detach"]);
  });

  it("waits for the map before loading, and attaches a layer that arrives after a detach once the map is back", async () => {
    const calls: string[] = [];
    // Keeps the promise's `resolve`, so the test decides when the load ends: here, after the
    // detach.
    let answer: (m: ReturnType<typeof scanModule>) => void = () => {};
    const slot = new DemandScanSlot(() => new Promise((resolve) => (answer = resolve)));
    const surface = new FakeMapSurface({ center: { lat: 55.75, lng: 37.62 }, zoom: 14 });
    slot.update(searching);
    slot.attach(surface);
    slot.detach();
    answer(scanModule(calls));
    await flush();
    // The layer arrived without a surface: it is kept and told the inputs, but not attached until
    // the next `attach`.
    expect(calls).toEqual(["update shown"]);
    slot.attach(surface);
    expect(calls).toEqual(["update shown", "attach"]);
  });

  it("logs a failed load and tries again with the next state", async () => {
    const calls: string[] = [];
    // The rejection is created early but gets its handler in the same tick: `update` runs the
    // slot's loading synchronously as far as its `await`.
    const answers = [Promise.reject(new Error("offline")), Promise.resolve(scanModule(calls))];
    const slot = new DemandScanSlot(() => answers.shift()!);
    slot.attach(new FakeMapSurface({ center: { lat: 55.75, lng: 37.62 }, zoom: 14 }));
    slot.update(searching);
    await flush();
    expect(logs.lines).toEqual(["[MapView] ERROR: Layer demandScan unavailable: Error: offline"]);
    expect(calls).toEqual([]);
    // The failed load left no layer and cleared the loading flag, so the same state is enough to
    // start another load.
    slot.update(searching);
    await flush();
    expect(calls).toEqual(["attach", "update shown"]);
  });
});
