/*
 * Drives the base map layer with a fake surface and a style loader whose promises the test settles
 * by hand. Loads are collected in call order, so a test can answer them late, out of order or
 * after a detach, then compare the styles set and statuses reported.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import type { MapStyle } from "../map_surface";
import { FakeMapSurface } from "../testing/fake_map_surface";
import { BaseMapLayer, type BaseMapStatus } from "./base_map_layer";

const style = (name: string) => ({ version: 8, name, sources: {}, layers: [] }) as MapStyle;

function setup() {
  const loads: { resolve: (s: MapStyle) => void; reject: (e: unknown) => void }[] = [];
  const statuses: BaseMapStatus[] = [];
  const layer = new BaseMapLayer(
    () => new Promise<MapStyle>((resolve, reject) => loads.push({ resolve, reject })),
    (status) => statuses.push(status),
  );
  const surface = new FakeMapSurface({ center: { lat: 55.75, lng: 37.62 }, zoom: 14 });
  return { layer, surface, loads, statuses };
}

/**
 * A zero timer fires after the pending microtasks, so the layer has already continued past its
 * awaited style.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe("BaseMapLayer", () => {
  it("sets the style it loaded and reports the map drawing once the surface says so", async () => {
    const { layer, surface, loads, statuses } = setup();
    layer.attach(surface);
    loads[0]!.resolve(style("dark"));
    await settle();
    expect(surface.styles).toEqual([style("dark")]);
    surface.reportStyle({ type: "loaded" });
    expect(statuses).toEqual(["loading", "loaded"]);
  });

  it("sets only the newest style when a retry overtakes a slow load", async () => {
    const { layer, surface, loads } = setup();
    layer.attach(surface);
    layer.retry();
    // Attaching took load number 1 and the retry 2. This answer matches the counter; the first
    // one, settled after it, still carries 1 and is dropped.
    loads[1]!.resolve(style("second"));
    loads[0]!.resolve(style("first"));
    await settle();
    expect(surface.styles).toEqual([style("second")]);
  });

  it("once detached, sets nothing and reports nothing", async () => {
    const { layer, surface, loads, statuses } = setup();
    layer.attach(surface);
    layer.detach();
    // Detaching raised the counter from 1 to 2, so this failure counts as outdated and is neither
    // logged nor reported.
    loads[0]!.reject(new Error("offline"));
    surface.reportStyle({ type: "failed", error: new Error("503") });
    layer.retry();
    await settle();
    expect(surface.styles).toEqual([]);
    expect(statuses).toEqual(["loading"]);
    expect(surface.listenerCount).toBe(0);
    expect(logs.lines).toEqual([]);
  });
});
