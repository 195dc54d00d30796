import { foregroundServiceInEngine, type ForegroundService } from "../foreground_service";
import { FakeControl } from "./fake_control";

/**
 * A foreground service whose platform side is recorded in `control` (facility
 * "foregroundService": prepare, begin, end), so a test can fail or hold each step; the entry and
 * its commands run as on the real platforms.
 */
export function fakeForegroundService(control: FakeControl = new FakeControl()): {
  service: ForegroundService;
  control: FakeControl;
  invoked: string[];
} {
  const run = (method: string) => control.run({ facility: "foregroundService", method }, () => {});
  const inner = foregroundServiceInEngine({
    prepare: () => run("prepare"),
    begin: () => run("begin"),
    end: () => run("end"),
  });
  const invoked: string[] = [];
  const service: ForegroundService = {
    configure: (configuration) => inner.configure(configuration),
    startService: () => inner.startService(),
    invoke(command) {
      invoked.push(command);
      inner.invoke(command);
    },
  };
  return { service, control, invoked };
}
