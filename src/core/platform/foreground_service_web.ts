import { foregroundServiceInEngine, type ForegroundService } from "./foreground_service";

/**
 * In a browser nothing needs to keep the page alive (it runs while open) and there is no
 * notification: the service only runs its entry and passes the commands to it. It runs for as
 * long as this page does: a page loaded anew starts with none.
 */
export function webForegroundService(): ForegroundService {
  let running = false;
  return foregroundServiceInEngine({
    prepare: async () => {},
    begin: async () => {
      running = true;
    },
    end: async () => {
      running = false;
    },
    isRunning: async () => running,
  });
}
