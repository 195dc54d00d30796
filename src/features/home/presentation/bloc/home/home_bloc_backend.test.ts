/*
 * Runs the home state, signed in with the demo account, against a real server that listens on a
 * loopback port in the same process. Each test gets its own server with an in-memory database,
 * build settings that point both backend addresses at it, a fake platform and a fixed position.
 * Tests add events to the bloc and poll its state until the fares stop loading, then compare
 * fares, address and log lines. Failure comes in two forms: a server that answers 503, and a port
 * where nothing answers.
 */
import type { FastifyInstance } from "fastify";
import { createServer, type AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_ACCOUNT, createKavroServer } from "../../../../../../server/app";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installPlatform } from "@core/platform/registry";
import { FakeGeolocation } from "@core/platform/testing/fake_geolocation";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { PASSWORD_ENTRY } from "@core/utils/session_store";
import { HomeBloc, HomeEvent, HomeLoaded, initialAddress } from "./home_bloc";

// A signed-in home state against the reference backend in process.
let app: FastifyInstance;
let fake: FakePlatform;
let geo: FakeGeolocation;
let logs: CapturedLogs;
let restoreSettings: () => void;
let bloc: HomeBloc;
/**
 * Read by the request hook on every request, so a test can flip it midway and the running server
 * starts or stops failing at once.
 */
let backendDown = false;

/** A port nothing listens on. */
function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port; the promise resolves only after the probe has
    // closed, so the port is no longer held.
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The order matters too, as the tests compare the fares' class names with toEqual.
 */
const enabled = ["comfort", "econom", "minivan"];
const here = { point: { lat: 55.7601, lng: 37.6186 }, accuracy: 10 };

beforeEach(async () => {
  logs = captureLogs();
  app = await createKavroServer({ database: ":memory:", logger: false, secret: "test-secret" });
  backendDown = false;
  // Added before listen, because Fastify refuses new hooks once the server is listening.
  app.addHook("onRequest", async (_request, reply) => {
    if (backendDown) await reply.code(503).send({ error: "unavailable" });
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // The port is known only after listen, so the build settings have to follow it.
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  restoreSettings = installBuildSettings(
    readBuildSettings(
      { VITE_KAVRO_BACKEND_URL: origin, VITE_KAVRO_PLACES_URL: origin },
      { mode: "test", pageOrigin: origin },
    ),
  );
  fake = installFakePlatform({
    preferences: { mail: DEFAULT_DEMO_ACCOUNT.email, enabledModes: enabled },
    secure: { [PASSWORD_ENTRY]: DEFAULT_DEMO_ACCOUNT.password },
  });
  geo = new FakeGeolocation({ position: here });
  installPlatform({ geolocation: geo });
  await SharedPrefs.init();
  bloc = new HomeBloc();
});

afterEach(async () => {
  // The bloc closes first, which cancels a pending retry while the platform, settings and server
  // are still in place.
  await bloc.close();
  fake.restore();
  restoreSettings();
  await app.close();
  logs.restore();
});

const loaded = () => bloc.state as HomeLoaded;
const settled = () =>
  vi.waitFor(() => {
    expect(bloc.state).toBeInstanceOf(HomeLoaded);
    expect(loaded().isTariffsLoading).toBe(false);
  });

describe("HomeBloc on the reference backend", () => {
  it("finds the driver, names the place and shows the enabled classes' fares there", async () => {
    bloc.add(HomeEvent.init());
    // The first address of a process waits for the backend's generated city to be built.
    await vi.waitFor(() => expect(loaded().selectedAddress).not.toBe(initialAddress), {
      timeout: 10_000,
    });
    await settled();
    expect([loaded().currentLat, loaded().currentLng]).toEqual([here.point.lat, here.point.lng]);
    expect(loaded().tariffs.map((fare) => fare.className)).toEqual(enabled);
    expect(loaded().selectedAddress).not.toBe("");
  });

  it("loads the fares of any point the map settles on", async () => {
    bloc.add(HomeEvent.init());
    await settled();
    // The last point checks that zero counts as a coordinate: the bloc falls back to the current
    // point with ??, which keeps 0.
    for (const [lat, lng] of [
      [55.8, 37.4],
      [59.9386, 30.3141],
      [0, 0],
    ] as const) {
      bloc.add(HomeEvent.updateLocation(lat, lng));
      await settled();
      expect(loaded().tariffs.map((fare) => fare.className)).toEqual(enabled);
    }
  });

  it("shows an empty list while the backend fails, and fares again once it answers", async () => {
    bloc.add(HomeEvent.init());
    await settled();
    backendDown = true;
    // Drops earlier lines, so the one expected below comes from the failing request.
    logs.clear();
    bloc.add(HomeEvent.updateLocation(55.8, 37.4));
    await settled();
    expect(loaded().tariffs).toEqual([]);
    expect(logs.lines).toContain("[HomeBloc] Tariffs unavailable");

    backendDown = false;
    // Without coordinates the request reuses the current point, 55.8, 37.4, and spares the test
    // the 5 s pause before the first automatic retry.
    bloc.add(HomeEvent.loadTariffs());
    await settled();
    expect(loaded().tariffs.map((fare) => fare.className)).toEqual(enabled);
  });

  it("shows an empty list when the backend cannot be reached", async () => {
    const nobody = await unusedPort();
    const away = `http://127.0.0.1:${nobody}`;
    const restore = installBuildSettings(
      readBuildSettings(
        { VITE_KAVRO_BACKEND_URL: away, VITE_KAVRO_PLACES_URL: away },
        { mode: "test", pageOrigin: away },
      ),
    );
    try {
      await bloc.close();
      // Assigned to the shared variable so that afterEach closes this bloc as well.
      bloc = new HomeBloc();
      bloc.add(HomeEvent.init());
      await settled();
      expect(loaded().tariffs).toEqual([]);
      // Reverse geocoding fails here too, and a point without a name keeps the invitation.
      expect(loaded().selectedAddress).toBe(initialAddress);
      expect(logs.lines).toContain("[HomeBloc] Tariffs unavailable");
    } finally {
      restore();
    }
  });
});
