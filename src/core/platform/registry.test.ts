/*
 * Checks that the platform registry names a missing facility and that undoing an install brings
 * back the earlier one. The registry is shared module state, so installs still in force at the end
 * of a test are undone afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform, isInstalled, platform } from "./registry";
import { FakeUuidGenerator } from "./testing/fake_uuid";

const restores: (() => void)[] = [];
afterEach(() => {
  // Last install first, since each restore puts back what it found.
  while (restores.length > 0) restores.pop()!();
});

describe("platform registry", () => {
  it("names a facility that is used before it was installed", () => {
    // An explicit undefined overwrites the field, so it reads as not installed.
    restores.push(installPlatform({ uuid: undefined }));
    expect(isInstalled("uuid")).toBe(false);
    expect(() => platform().uuid).toThrow('Platform facility "uuid" is not installed');
  });

  it("installs facilities one by one and puts back the previous ones", () => {
    const first = new FakeUuidGenerator(["a"]);
    const second = new FakeUuidGenerator(["b"]);
    restores.push(installPlatform({ uuid: first }));
    const restoreSecond = installPlatform({ uuid: second });
    expect(platform().uuid.randomUuid()).toBe("b");
    restoreSecond();
    expect(platform().uuid).toBe(first);
    expect(isInstalled("uuid")).toBe(true);
  });
});
