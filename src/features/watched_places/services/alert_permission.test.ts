/*
 * Checks the permission keeper against fake notifications and fake preferences: a refusal outlives
 * the keeper that recorded it, a permission already settled prompts nobody, and a later grant
 * clears the refusal. Each test sets what the device reports and, where a prompt is expected, what
 * the driver answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeLocalNotifications } from "@core/platform/testing/fake_local_notifications";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { AlertPermissionKeeper } from "./alert_permission";

let fake: FakePlatform;
let notifications: FakeLocalNotifications;
let keeper: AlertPermissionKeeper;

beforeEach(async () => {
  fake = installFakePlatform();
  await SharedPrefs.init();
  notifications = new FakeLocalNotifications();
  keeper = new AlertPermissionKeeper(() => notifications);
});
afterEach(() => fake.restore());

describe("AlertPermissionKeeper", () => {
  it("asks once: a refusal is remembered across starts and never asked again", async () => {
    notifications.permission = "prompt";
    notifications.answer = "denied";
    expect(await keeper.state()).toBe("notAsked");
    expect(await keeper.askOnce()).toBe("refused");
    // The platform would ask again (a prompt closed without an answer); this application does not.
    notifications.permission = "prompt";
    // Loading the preferences again from the same storage plays the part of a restart; the new
    // keeper below shows that the refusal is not held in the object.
    await SharedPrefs.init(fake.preferences);
    expect(await new AlertPermissionKeeper(() => notifications).askOnce()).toBe("refused");
    expect(await keeper.state()).toBe("refused");
    // One prompt in total, although askOnce ran twice with the device ready to ask.
    expect(notifications.requests).toBe(1);
  });

  it.each<["granted" | "denied", "granted" | "refused", number]>([
    ["granted", "granted", 0],
    ["denied", "refused", 0],
  ])("asks nobody when the device says %s", async (permission, outcome, requests) => {
    notifications.permission = permission;
    expect(await keeper.askOnce()).toBe(outcome);
    expect(notifications.requests).toBe(requests);
  });

  it("counts a permission given later in the device's settings", async () => {
    notifications.permission = "prompt";
    notifications.answer = "denied";
    await keeper.askOnce();
    notifications.permission = "granted";
    expect(await keeper.state()).toBe("granted");
    // Seeing the grant removed the remembered refusal, so a device back at "prompt" counts as not
    // asked; had the refusal stayed, this would be "refused".
    notifications.permission = "prompt";
    expect(await keeper.state()).toBe("notAsked");
  });
});
