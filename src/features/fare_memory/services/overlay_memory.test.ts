/*
 * Checks that an answer given to `rememberOverlayAnswer` is in the store once its promise
 * resolves, and that nothing is written without an account. The writer behind it is made once and
 * takes no options, so the tests steer it from outside: the store through the platform registry,
 * the account through the preferences, both looked up anew on each call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "@core/platform/registry";
import { FakeFareStore } from "@core/platform/testing/fake_fare_store";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { faresFor } from "@features/fares/testing";
import { fareAccountKey } from "../domain/account_key";
import { HERE } from "../testing/records";
import { rememberOverlayAnswer } from "./overlay_memory";

let fake: FakePlatform;
let store: FakeFareStore;
let restore: () => void;

/**
 * The preferences are read from the installed platform, so `init` has to come after the fake one
 * is in place.
 */
async function signedIn(mail: string | undefined): Promise<void> {
  fake = installFakePlatform({ preferences: mail === undefined ? {} : { mail } });
  await SharedPrefs.init();
}

beforeEach(() => {
  store = new FakeFareStore();
  restore = installPlatform({ fareStore: store });
});

afterEach(() => {
  restore();
  fake.restore();
});

describe("the overlay's own answers", () => {
  it("are written at once under the account the main engine signed in, as the widget's", async () => {
    await signedIn("driver@kavro.app");
    await rememberOverlayAnswer(faresFor(["econom", "express"]), HERE);
    expect(store.rows.map((r) => [r.account, r.tariff, r.source, r.lat, r.lng])).toEqual([
      [fareAccountKey("driver@kavro.app"), "econom", "widget", HERE.lat, HERE.lng],
      [fareAccountKey("driver@kavro.app"), "express", "widget", HERE.lat, HERE.lng],
    ]);
  });

  it("are not kept once the main engine signed out", async () => {
    await signedIn(undefined);
    await rememberOverlayAnswer(faresFor(["econom"]), HERE);
    expect(store.rows).toEqual([]);
    // Stronger than no rows: `remember` keeps nothing without an account, and `flush` returns on
    // an empty batch before it calls `add`.
    expect(store.control.started).toEqual([]);
  });
});
