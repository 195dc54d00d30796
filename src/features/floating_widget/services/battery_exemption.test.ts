/*
 * Checks when the driver is asked for the battery exemption and what is remembered afterwards.
 * Every test passes its own `ask` and battery fake to `offerBatteryExemptionOnce`; `asked`
 * collects the reasons shown, and the stored flag links one call to the next. The preferences need
 * the fake platform, so it is installed before they are initialised.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeBatteryOptimization } from "@core/platform/testing/fake_battery_optimization";
import { SharedPrefs, SharedPrefsNames } from "@core/utils/shared_prefs";
import { batteryExemptionReason, offerBatteryExemptionOnce } from "./battery_exemption";

let fake: FakePlatform;
const asked: string[] = [];

beforeEach(async () => {
  fake = installFakePlatform();
  await SharedPrefs.init();
  asked.length = 0;
});
afterEach(() => fake.restore());

/**
 * Records the reason and gives the fixed answer in place of a dialog.
 */
const ask = (answer: boolean) => async (reason: string) => {
  asked.push(reason);
  return answer;
};

describe("the battery-optimisation exemption", () => {
  it("is asked for once, with its reason, and then through the system", async () => {
    const battery = new FakeBatteryOptimization(false, true);
    await offerBatteryExemptionOnce(ask(true), () => battery);
    // The flag is looked up before the battery, so this call adds no second `isExempt`.
    await offerBatteryExemptionOnce(ask(true), () => battery);
    expect(asked).toEqual([batteryExemptionReason]);
    expect(battery.calls).toEqual(["isExempt", "requestExemption"]);
    await SharedPrefs.reload();
    expect(SharedPrefs.getBool(SharedPrefsNames.kavroBatteryExemptionOffered)).toBe(true);
  });

  it("is not asked for again after the driver said no", async () => {
    const battery = new FakeBatteryOptimization(false);
    await offerBatteryExemptionOnce(ask(false), () => battery);
    // Would agree if asked; the flag was stored before the first question, so a refusal counts
    // too.
    await offerBatteryExemptionOnce(ask(true), () => battery);
    expect(asked).toHaveLength(1);
    expect(battery.calls).not.toContain("requestExemption");
  });

  it("is not asked for where the widget is exempt already, or the platform cannot tell", async () => {
    await offerBatteryExemptionOnce(ask(true), () => new FakeBatteryOptimization(true));
    await offerBatteryExemptionOnce(ask(true), () => {
      throw new Error('Platform facility "batteryOptimization" is not installed');
    });
    expect(asked).toEqual([]);
  });
});
