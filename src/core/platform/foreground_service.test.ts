import { describe, expect, it } from "vitest";
import type { ForegroundServiceConfiguration, RunningService } from "./foreground_service";
import { androidForegroundService } from "./foreground_service_android";
import { androidBatteryOptimization } from "./battery_optimization_android";
import { fakeForegroundService } from "./testing/fake_foreground_service";
import type { KavroLocationServicePlugin } from "./location_service_plugin";

/** A configuration whose entry stops the service on "stopService", as the widget's does. */
function configuration(entries: string[]): ForegroundServiceConfiguration {
  return {
    onStart: (service: RunningService) => {
      entries.push("entry");
      service.on("stopService", () => void service.stopSelf());
    },
    autoStart: false,
    autoStartOnBoot: false,
    isForegroundMode: true,
    initialNotificationTitle: "Кавро",
    initialNotificationContent: "Отслеживание цен такси",
    notificationChannelId: "kavro_floating_widget",
    foregroundServiceNotificationId: 888,
    foregroundServiceTypes: ["location"],
  };
}

describe("a foreground service whose entry runs in the engine", () => {
  it("counts a start only once the platform confirmed it, and runs the entry then", async () => {
    const fake = fakeForegroundService();
    const entries: string[] = [];
    await fake.service.configure(configuration(entries));
    const hold = fake.control.hold({ method: "begin" });
    const started = fake.service.startService();
    await Promise.resolve();
    expect(entries).toEqual([]);
    hold.release();
    await expect(started).resolves.toBe(true);
    expect(entries).toEqual(["entry"]);
    await expect(fake.service.isRunning()).resolves.toBe(true);
  });

  it("passes on a start the platform refused, with no entry and nothing to stop", async () => {
    const fake = fakeForegroundService();
    const entries: string[] = [];
    await fake.service.configure(configuration(entries));
    fake.control.failOn({ method: "begin" }, new Error("did not reach the foreground"));
    await expect(fake.service.startService()).rejects.toThrow("did not reach the foreground");
    expect(entries).toEqual([]);
    fake.service.invoke("stopService");
    expect(fake.control.started).not.toContain("foregroundService.end");
  });

  it("reaches a service an earlier engine started: its commands stop it from here", async () => {
    const fake = fakeForegroundService();
    fake.platform.running = true;
    const entries: string[] = [];
    await fake.service.configure(configuration(entries));
    expect(entries).toEqual(["entry"]);
    fake.service.invoke("stopService");
    await Promise.resolve();
    expect(fake.control.started).toContain("foregroundService.end");
    await expect(fake.service.isRunning()).resolves.toBe(false);
  });

  it("runs no entry at configuration when nothing runs", async () => {
    const fake = fakeForegroundService();
    const entries: string[] = [];
    await fake.service.configure(configuration(entries));
    expect(entries).toEqual([]);
    expect(fake.control.started).toEqual([
      "foregroundService.prepare",
      "foregroundService.isRunning",
    ]);
  });
});

describe("the Android plugin", () => {
  function plugin(running: boolean, ignoring: boolean) {
    const calls: unknown[][] = [];
    const fake: KavroLocationServicePlugin = {
      createChannel: async (options) => void calls.push(["createChannel", options]),
      start: async (options) => void calls.push(["start", options]),
      stop: async () => void calls.push(["stop"]),
      isRunning: async () => ({ running }),
      isIgnoringBatteryOptimizations: async () => ({ ignoring }),
      requestIgnoreBatteryOptimizations: async () => ({ ignoring: true }),
    };
    return { fake, calls };
  }

  it("makes the channel and starts and stops the service with the widget's notification", async () => {
    const { fake, calls } = plugin(false, false);
    const service = androidForegroundService(fake);
    await service.configure(configuration([]));
    await expect(service.startService()).resolves.toBe(true);
    service.invoke("stopService");
    await Promise.resolve();
    expect(calls).toEqual([
      [
        "createChannel",
        {
          id: "kavro_floating_widget",
          name: "Виджет цен",
          description: "Пока виджет на экране, Кавро следит за ценами рядом с вами",
        },
      ],
      [
        "start",
        {
          id: 888,
          channelId: "kavro_floating_widget",
          title: "Кавро",
          body: "Отслеживание цен такси",
        },
      ],
      ["stop"],
    ]);
  });

  it("fails a start the service could not make", async () => {
    const { fake } = plugin(false, false);
    fake.start = () => Promise.reject(new Error("ForegroundServiceStartNotAllowedException"));
    const service = androidForegroundService(fake);
    await service.configure(configuration([]));
    await expect(service.startService()).rejects.toThrow("NotAllowed");
  });

  it.each([
    [{ running: true }, true],
    [{ running: false }, false],
    [{}, false],
  ])("reads %j as running: %s", async (answer, running) => {
    const { fake } = plugin(false, false);
    fake.isRunning = async () => answer;
    await expect(androidForegroundService(fake).isRunning()).resolves.toBe(running);
  });

  it("asks for the battery exemption through the same plugin", async () => {
    const { fake } = plugin(false, false);
    const battery = androidBatteryOptimization(fake);
    await expect(battery.isExempt()).resolves.toBe(false);
    await expect(battery.requestExemption()).resolves.toBe(true);
  });
});
