// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeClock } from "@core/time/testing/fake_clock";
import { SharedPrefs } from "@core/utils/shared_prefs";
import {
  FakeMapSurface,
  type FakeFeatureSource,
} from "@features/home/presentation/widgets/map_view/testing/fake_map_surface";
import { CommunityController } from "../controller/community_controller";
import {
  CommunitySnapshot,
  DriverDot,
  DriverRef,
  SharedFinding,
} from "../domain/community_records";
import { FakeCommunityService } from "../testing/fake_community_service";
import { CommunityLayer } from "./community_layer";
import type { DriverDot as Dot } from "../domain/community_records";

/**
 * Server seconds, as the records use; the month counts from zero, so 5 is June. The fake clock
 * takes milliseconds, hence the factor of 1000 in the setup.
 */
const NOW = Date.UTC(2026, 5, 1, 12) / 1000;
const CENTRE = { lat: 55.75, lng: 37.6 };

let fake: FakePlatform;
let clock: FakeClock;
let service: FakeCommunityService;
let controller: CommunityController;
let surface: FakeMapSurface;
let layer: CommunityLayer;
let opened: string[];

/**
 * The nickname carries markup on purpose: the accessible list has to show the tags as literal
 * characters.
 */
const anna = new DriverRef({ id: "d1", name: "<b>Анна</b>", relation: "friend" });

/**
 * Without `extra` this is a lone driver with no reference, which is drawn as "anonymous"; a driver
 * or a count of 2 or more changes the kind.
 */
function dot(
  lat: number,
  lng: number,
  extra: Partial<ConstructorParameters<typeof DriverDot>[0]> = {},
): Dot {
  return new DriverDot({
    point: { lat, lng },
    expires: NOW + 3600,
    count: 1,
    driver: undefined,
    fromQuote: false,
    onlineUntil: undefined,
    ...extra,
  });
}

/**
 * Observed a minute ago with a 15-minute life: -60 + 900 gives the 840 seconds left.
 */
const finding = new SharedFinding({
  id: "f_1",
  point: { lat: 55.751, lng: 37.601 },
  nickname: "Борис",
  price: 1234.5,
  currency: "RUB",
  tariff: "econom",
  observed: NOW - 60,
  expires: NOW + 840,
});

/**
 * Looked up afresh on each call, since the source exists only while the layer is attached; after a
 * detach this yields undefined despite the cast.
 */
const source = () => surface.sources.get("community") as FakeFeatureSource;
const kinds = () => source().features.map((f) => f.properties?.kind);

/**
 * The answer is set before attaching because attaching starts the first read. Advancing by 0 lets
 * that read settle without moving the time, so the features can be checked right after.
 */
async function attach(drivers: Dot[], findings: SharedFinding[] = [finding]) {
  service.snapshotAnswer = new CommunitySnapshot({ now: NOW, drivers, findings });
  layer.attach(surface);
  await clock.advance(0);
}

beforeEach(async () => {
  fake = installFakePlatform({ preferences: { mail: "me@kavro.app", userId: 0 } });
  await SharedPrefs.init();
  clock = new FakeClock(NOW * 1000);
  service = new FakeCommunityService();
  controller = new CommunityController(service, { clock });
  surface = new FakeMapSurface({ center: CENTRE, zoom: 14 });
  opened = [];
  // Each callback leaves a line in `opened`, so a test checks both what was called and in which
  // order. "friends" stands for `openPeople` called without a dot.
  layer = new CommunityLayer(
    controller,
    {
      openFinding: (f) => opened.push(`finding ${f.id}`),
      openPeople: (d) => opened.push(d ? `driver ${d.driver?.id}` : "friends"),
      findingUnderPin: (under) => opened.push(`under pin ${under}`),
    },
    () => ({}),
  );
});

afterEach(() => {
  // Undone in the reverse order of the setup. The detach test has already detached the layer by
  // now, so a second `detach` must be harmless.
  layer.detach();
  controller.dispose();
  fake.restore();
});

describe("CommunityLayer", () => {
  it("stacks findings at one spot, the best-paying at the point, so every price reads", async () => {
    // 0.00018° of latitude is about 20 m, within the 30 m of one spot; 0.0036° is about 400 m.
    const at = (id: string, price: number, lat = 55.751) =>
      finding.copyWith({ id, price, point: { lat, lng: 37.601 } });
    // 20 m apart is one spot; 400 m is another.
    await attach([], [at("a", 300), at("b", 450, 55.75118), at("c", 380), at("d", 200, 55.7546)]);
    const stacks = source().features.map((f) => [f.properties?.label, f.properties?.stack]);
    // Features keep the order of the findings while the stack follows the price: 450 opens the
    // spot at 0, then 380 gets 1 and 300 gets 2. The 200 is alone at its own spot, so it is 0
    // again.
    expect(stacks).toEqual([
      ["300", 2],
      ["450", 0],
      ["380", 1],
      ["200", 0],
    ]);
  });

  it("tells when a finding stands under the centre pin, and when it has left it", async () => {
    await attach([], [finding.copyWith({ point: CENTRE })]);
    expect(opened).toEqual(["under pin true"]);
    surface.move(55.76, 37.61);
    // The whole list is compared, so a repeated report of an unchanged state would fail here too.
    expect(opened).toEqual(["under pin true", "under pin false"]);
    surface.move(CENTRE.lat, CENTRE.lng);
    expect(opened.at(-1)).toBe("under pin true");
  });

  it("draws anonymous drivers, named drivers, groups and findings, bottom to top", async () => {
    await attach([
      dot(55.75, 37.6, { count: 3, driver: anna }),
      dot(55.752, 37.602, { driver: anna, onlineUntil: NOW + 100 }),
      dot(55.749, 37.599),
    ]);
    // Three dots give four driver features: the first stands for 3 drivers and names one, so it is
    // drawn as both a driver and a group.
    expect(kinds()).toEqual(["anonymous", "driver", "driver", "group", "finding"]);
    const props = source().features.map((f) => f.properties);
    // The first dot has no `onlineUntil`, which counts as 0 and so as offline; the second is
    // online for another 100 seconds.
    expect(props[1]).toMatchObject({ online: false });
    expect(props[2]).toMatchObject({ online: true });
    expect(props[3]).toMatchObject({ label: "3" });
    expect(props[4]).toMatchObject({ label: "1\u00a0234,5" });
    // Asked for the visible area once the map existed.
    expect(service.sent("snapshot")[0]!.args[0]).toEqual(CENTRE);
  });

  it("leaves out dots outside the visible bounds, and every dot when drivers are hidden", async () => {
    // Dots are placed just 0.0001° past the edges the surface itself reports, so the test holds
    // whatever size the fake map has.
    const { north, east } = surface.visibleBounds();
    await attach([dot(north + 0.0001, 37.6), dot(55.75, east + 0.0001), dot(55.75, 37.6)]);
    expect(kinds()).toEqual(["anonymous", "finding"]);
    await controller.setShowDrivers(false);
    // The finding stays, as `showDrivers` governs the dots alone.
    expect(kinds()).toEqual(["finding"]);
  });

  it("opens the sheet of what was tapped, on the map or in the accessible list", async () => {
    await attach([dot(55.752, 37.602, { driver: anna }), dot(55.75, 37.6, { count: 2 })]);
    const ids = source().features.map((f) => f.id);
    // Taps follow the drawing order: named driver, group, finding. The group has no driver to
    // open, so it leads to "friends".
    for (const id of ids) source().tap(id);
    const buttons = [...surface.container.querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual([
      "<b>Анна</b>",
      "Водителей: 2",
      "Находка · Борис",
    ]);
    expect(surface.container.querySelector("b")).toBeNull(); // nicknames are text, never markup
    buttons[2]!.click();
    // The finding appears twice: once from the tap on the map, once from its button in the list.
    expect(opened).toEqual(["driver d1", "friends", "finding f_1", "finding f_1"]);
  });

  it("hides everything while a demand search shows its layer", async () => {
    await attach([dot(55.75, 37.6)]);
    layer.setHidden(true);
    expect(source().features).toEqual([]);
    layer.setHidden(false);
    // The points return without another clock step, so showing the layer again does not wait for a
    // new read.
    expect(kinds()).toEqual(["anonymous", "finding"]);
  });

  it("reads after the camera rests, and draws again only when the map's content changed", async () => {
    await attach([dot(55.75, 37.6)]);
    const drawn = source().features;
    await controller.setSharing(false); // a status change: nothing new to draw
    // `toBe` compares the array itself: the same object means the source was given nothing new,
    // which equal contents alone would not prove.
    expect(source().features).toBe(drawn);
    surface.move(55.76, 37.61);
    await clock.advance(649);
    expect(service.sent("snapshot")).toHaveLength(1);
    // Emitted 649 ms after the move, and the read still comes at 650 ms: this event must not
    // restart the wait.
    surface.emit("moveend");
    expect(source().features).not.toBe(drawn); // the visible area changed
    await clock.advance(1);
    expect(service.sent("snapshot")).toHaveLength(2);
  });

  it("sends the renderer nothing for camera steps and reads that leave the same points", async () => {
    await attach([dot(55.75, 37.6, { driver: anna })]);
    const drawn = source().features;
    // The frames of a flight: each one ends a move.
    for (let i = 1; i <= 10; i++) {
      // Ten steps of 0.0001° shift the centre by about 111 m in all, too little to take the dot
      // out of view.
      surface.jumpTo({ center: { lat: CENTRE.lat + i * 0.0001, lng: CENTRE.lng }, zoom: 14 });
    }
    expect(source().features).toBe(drawn);
    // A read with the same dots and the driver renamed: only the accessible list follows.
    const renamed = new DriverRef({ id: "d1", name: "Аня", relation: "friend" });
    service.snapshotAnswer = new CommunitySnapshot({
      now: NOW,
      drivers: [dot(55.75, 37.6, { driver: renamed })],
      findings: [finding],
    });
    controller.refresh();
    await clock.advance(0);
    // A driver's feature carries only its kind and online state, not the name, so a rename leaves
    // the drawn points equal.
    expect(source().features).toBe(drawn);
    const names = () => [...surface.container.querySelectorAll("button")].map((b) => b.textContent);
    expect(names()).toEqual(["Аня", "Находка · Борис"]);
    // The feature's id comes from the dot's place in the snapshot, so an id drawn before the
    // rename still finds its driver.
    source().tap(drawn[0]!.id);
    expect(opened).toEqual(["driver d1"]);
    // A step that takes the dot out of view draws again.
    surface.jumpTo({ center: { lat: CENTRE.lat + 0.1, lng: CENTRE.lng }, zoom: 14 });
    // 0.1° is about 11 km, so the dot is dropped from both the map and the list; findings are not
    // filtered by the visible area and remain.
    expect(kinds()).toEqual(["finding"]);
    expect(names()).toEqual(["Находка · Борис"]);
  });

  it("removes its source and list and stops feeding the controller when detached", async () => {
    await attach([]);
    layer.detach();
    expect(surface.sources.size).toBe(0);
    expect(surface.container.children).toHaveLength(0);
    // With no viewport left, the controller no longer holds an area from a map that is gone.
    expect(controller.viewport).toBeUndefined();
  });
});
