import { useCallback } from "react";
import { showSnackBar, useMounted } from "@core/common";
import { describeError, logger } from "@core/log";
import { platform } from "@core/platform/registry";

const log = logger("Profile");

/**
 * Opens an address with whatever the platform has for it (browser, messenger, mail, dialler);
 * when nothing took it or the platform failed, and the page is still shown, says
 * `failedMessage` for 4 seconds.
 */
export function useOpenAddress(): (url: string, failedMessage: string) => Promise<void> {
  const isMounted = useMounted();
  return useCallback(
    async (url: string, failedMessage: string) => {
      let opened = false;
      try {
        opened = await platform().urlOpener.open(url);
      } catch (error) {
        log.error(`Could not open ${url.split(":")[0]}: ${describeError(error)}`);
      }
      if (!opened && isMounted()) void showSnackBar(failedMessage, { durationMs: 4000 });
    },
    [isMounted],
  );
}
