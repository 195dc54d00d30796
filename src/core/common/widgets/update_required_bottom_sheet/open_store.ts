import type { ConfigRepository } from "@core/config/domain/repositories/config_repository";
import { describeError, logger } from "@core/log";
import type { UrlOpener } from "@core/platform/url_opener";
import { withTimeLimit } from "@core/primitives";

const log = logger("UpdateRequiredBottomSheet");

/** How long the store link may take to arrive before the fallback page is used. */
export const STORE_LINK_TIMEOUT_MS = 4000;

/** The link as an https address with a host, or undefined. */
export function storeLink(text: string): string | undefined {
  const trimmed = text.trim();
  try {
    const url = new URL(trimmed);
    return url.protocol === "https:" && url.hostname !== "" ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

export interface OpenStoreDeps {
  readonly configRepository: ConfigRepository;
  readonly urlOpener: UrlOpener;
  /** The build's fallback download page. */
  readonly fallbackUrl: string;
  /** Whether the sheet is still on screen. */
  readonly isShown: () => boolean;
  /** The red error snack bar. */
  readonly showError: (message: string) => void;
}

/** The text of a failure as a driver may read it. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Opens the store page of the current version: the link from the remote configuration when it
 * is an https address and arrives within four seconds, else the fallback download page.
 */
export async function _openStore(deps: OpenStoreDeps): Promise<void> {
  log.info("_openStore() called, platform=android");
  let link = deps.fallbackUrl;
  try {
    const response = await withTimeLimit(
      deps.configRepository.getConfig(),
      STORE_LINK_TIMEOUT_MS,
      () => new Error(`no answer within ${STORE_LINK_TIMEOUT_MS} ms`),
    );
    link = storeLink(response.result) ?? deps.fallbackUrl;
  } catch {
    // No answer in time, or no usable one: the download page serves every device.
  }
  if (!deps.isShown()) return;
  log.info(`Opening store URL: ${link}`);
  try {
    if (await deps.urlOpener.open(link)) {
      log.info("Store opened successfully");
    } else {
      log.error("Failed to launch store URL");
      deps.showError("Не удалось открыть магазин приложений");
    }
  } catch (error) {
    log.error(`Error opening store: ${describeError(error)}`);
    deps.showError(`Ошибка: ${failureText(error)}`);
  }
}
