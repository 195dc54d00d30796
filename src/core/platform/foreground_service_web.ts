import { foregroundServiceInEngine, type ForegroundService } from "./foreground_service";

/**
 * In a browser nothing needs to keep the page alive (it runs while open) and there is no
 * notification: the service only runs its entry and passes the commands to it.
 */
export function webForegroundService(): ForegroundService {
  return foregroundServiceInEngine({
    prepare: async () => {},
    begin: async () => {},
    end: async () => {},
  });
}
