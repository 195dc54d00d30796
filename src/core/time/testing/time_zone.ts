import { afterAll } from "vitest";

/**
 * Makes `zone` the device's time zone for the rest of this test file: set at once, so that
 * case tables written while the file is collected see it too, and put back when the file ends.
 * Local date-times then cannot pass for UTC ones.
 */
export function runOnTimeZone(zone: string): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
