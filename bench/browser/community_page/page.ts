/// <reference types="vite/client" />
// The shared map's real layer and controller on the real renderer (an empty style with the
// application's glyphs), fed by a scripted service. The benchmark drives it through
// `window.sharedMap`.
import { CommunityController } from "../../../src/features/home/community/controller/community_controller";
import { CommunitySnapshot } from "../../../src/features/home/community/domain/community_records";
import { CommunityLayer } from "../../../src/features/home/community/presentation/community_layer";
import { FakeCommunityService } from "../../../src/features/home/community/testing/fake_community_service";
import { MaplibreSurface } from "../../../src/features/home/presentation/widgets/map_view/maplibre_map";
import { installPlatform } from "../../../src/core/platform/registry";
import { FakePreferencesStore } from "../../../src/core/platform/testing/fake_preferences_store";
import { SharedPrefs } from "../../../src/core/utils/shared_prefs";

const surface = new MaplibreSurface(document.getElementById("map")!);
surface.setStyle({
  version: 8,
  glyphs: `${location.origin}/map/glyphs/{fontstack}/{range}.pbf`,
  sources: {},
  layers: [{ id: "background", type: "background", paint: { "background-color": "#1c2030" } }],
});

installPlatform({ preferences: FakePreferencesStore.withValues({}) });
await SharedPrefs.init();
const service = new FakeCommunityService();
service.held.add("snapshot");
const controller = new CommunityController(service);
const layer = new CommunityLayer(controller, { openFinding: () => {}, openPeople: () => {} });

/** A snapshot of `drivers` dots (a tenth named friends, a tenth groups) and `findings` findings. */
function snapshotText(drivers: number, findings: number, now: number, seed: number): string {
  const { center } = surface.camera();
  const spread = (i: number, k: number) => Math.sin(i * 12.9898 + k * 78.233 + seed) * 0.01;
  return JSON.stringify({
    now,
    drivers: Array.from({ length: drivers }, (_, i) => ({
      point: [center.lat + spread(i, 1), center.lng + spread(i, 2) * 1.7],
      expires: now + 3600,
      count: i % 10 === 0 ? 2 + (i % 7) : 1,
      source: i % 3 === 0 ? "quote" : "position",
      online_until: now + 100,
      ...(i % 10 === 5 ? { id: `d${i}`, nickname: `Водитель ${i}`, relationship: "friend" } : {}),
    })),
    findings: Array.from({ length: findings }, (_, i) => ({
      id: `f${seed}-${i}`,
      point: [center.lat + spread(i, 3), center.lng + spread(i, 4) * 1.7],
      nickname: `Водитель ${i}`,
      price: 300 + i * 7.5,
      currency: "RUB",
      tariff: "econom",
      observed: now - 60,
      expires: now + 840,
    })),
  });
}

/**
 * Milliseconds of main-thread work from a snapshot's text to the map's new data: parsing and
 * decoding, the controller taking it, the layer's features, the renderer's `setData` and the
 * accessible list. Everything after the answer runs in microtasks, so the span is all work.
 */
async function applyOnce(drivers: number, findings: number, seed: number): Promise<number> {
  const pending = service.pending("snapshot")[0];
  if (!pending) throw new Error("no read in flight");
  const text = snapshotText(drivers, findings, Math.floor(Date.now() / 1000), seed);
  let end = 0;
  const done = new Promise<void>((resolve) => {
    const stop = controller.subscribe(() => {
      end = performance.now();
      stop();
      resolve();
    });
  });
  const start = performance.now();
  pending.resolve(CommunitySnapshot.fromJson(JSON.parse(text)));
  await done;
  controller.refresh(); // the next read, held until the next run
  return end - start;
}

declare global {
  interface Window {
    sharedMap: { bench(drivers: number, findings: number, runs: number): Promise<number[]> };
  }
}

window.sharedMap = {
  async bench(drivers, findings, runs) {
    layer.attach(surface);
    // The layer's source goes onto the style once that has loaded.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(await applyOnce(drivers, findings, i));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
    }
    return times;
  },
};
