/*
 * Checks how DeviceUtils creates, keeps and stores the device UID, over a fake platform whose
 * UUIDs, stored preferences and write failures each test chooses. Each test installs its platform
 * first and then runs SharedPrefs.init(), since the UID is looked up through SharedPrefs. Log
 * lines are captured throughout, because a failed write shows up only there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "../log";
import { installPlatform } from "../platform/registry";
import { installFakePlatform, type FakePlatform } from "../platform/testing/fake_platform";
import { cryptoUuidGenerator } from "../platform/uuid_crypto";
import { DeviceUtils } from "./device_utils";
import { SharedPrefs } from "./shared_prefs";

/**
 * setImmediate fires after the promise callbacks already queued, which gives the write that
 * getDeviceUid does not wait for time to settle, its catch handler included.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fake: FakePlatform;
let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  fake.restore();
});

describe("DeviceUtils", () => {
  it("creates the UID on first use and keeps it, across restarts too", async () => {
    fake = installFakePlatform({ uuids: ["3f2b8c1e-7a4d-4e5f-9a0b-1c2d3e4f5a6b"] });
    await SharedPrefs.init();
    // Holds the write back, so the next three calls run while the UID is in memory but not yet
    // stored.
    const hold = fake.control.hold({ method: "set" });
    const first = await DeviceUtils.getDeviceUid();
    // Returned before the write completes, and the same to every later call meanwhile.
    expect(await DeviceUtils.getDeviceUid()).toBe(first);
    expect(await DeviceUtils.initDeviceUid()).toBe(first);
    hold.release();
    await flush();
    // Initializing again plays the restart: the UID must come back from what the released write
    // stored.
    await SharedPrefs.init();
    expect(await DeviceUtils.getDeviceUid()).toBe("3f2b8c1e-7a4d-4e5f-9a0b-1c2d3e4f5a6b");
    // One UUID for the whole test shows that neither the calls during the write nor the restart
    // made another.
    expect(fake.uuid.issued).toEqual([first]);
  });

  it("returns a stored UID without making one", async () => {
    fake = installFakePlatform({ preferences: { deviceUid: "stored" } });
    await SharedPrefs.init();
    expect(await DeviceUtils.initDeviceUid()).toBe("stored");
    expect(await DeviceUtils.getDeviceUid()).toBe("stored");
    expect(fake.uuid.issued).toEqual([]);
  });

  it("makes version 4 UUIDs in their lower-case text form", async () => {
    fake = installFakePlatform();
    // Comes after the fake platform, so that the real generator takes the place of the fake one.
    installPlatform({ uuid: cryptoUuidGenerator() });
    await SharedPrefs.init();
    expect(await DeviceUtils.getDeviceUid()).toMatch(UUID_V4);
  });

  it("logs a UID that could not be stored and still answers with it", async () => {
    fake = installFakePlatform({ uuids: ["u-1", "u-2"] });
    await SharedPrefs.init();
    fake.control.failOn({ method: "set", key: "deviceUid" }, new Error("io"));
    expect(await DeviceUtils.getDeviceUid()).toBe("u-1");
    // The error is logged by a handler that runs after the UID was returned, so the log is read
    // only after a flush.
    await flush();
    expect(logs.lines).toEqual(["[DeviceUtils] ERROR: Could not store the device UID: Error: io"]);
  });
});
