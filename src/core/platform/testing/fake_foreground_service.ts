import { foregroundServiceInEngine, type ForegroundService } from "../foreground_service";
import { FakeControl } from "./fake_control";

/**
 * A foreground service whose platform side is recorded in `control` (facility
 * "foregroundService": prepare, begin, end, isRunning), so a test can fail or hold each step;
 * the entry and its commands run as on the real platforms. `platform.running` is whether the
 * platform's side runs: a test sets it to stand for a service an earlier engine started.
 */
export function fakeForegroundService(control: FakeControl = new FakeControl()): {
  service: ForegroundService;
  control: FakeControl;
  invoked: string[];
  platform: { running: boolean };
} {
  const platform = { running: false };
  const run = <T>(method: string, answer: () => T) =>
    control.run({ facility: "foregroundService", method }, answer);
  const inner = foregroundServiceInEngine({
    prepare: () => run("prepare", () => {}),
    begin: () =>
      run("begin", () => {
        platform.running = true;
      }),
    end: () =>
      run("end", () => {
        platform.running = false;
      }),
    isRunning: () => run("isRunning", () => platform.running),
  });
  const invoked: string[] = [];
  const service: ForegroundService = {
    configure: (configuration) => inner.configure(configuration),
    startService: () => inner.startService(),
    invoke(command) {
      invoked.push(command);
      inner.invoke(command);
    },
    isRunning: () => inner.isRunning(),
  };
  return { service, control, invoked, platform };
}
