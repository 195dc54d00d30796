import {
  enabledModes,
  homeFallbackClasses,
  type TaxiRepository,
  TaxiRepositoryImpl,
  type YandexDataResponse,
} from "@features/fares";
import { defaultLat, defaultLng } from "./home_state";

/** The classes the home screen asks for: the enabled ones, or every class when none is. */
export function homeClasses(enabled: readonly string[] = enabledModes()): readonly string[] {
  return enabled.length > 0 ? enabled : homeFallbackClasses;
}

/**
 * The home screen's first fares, asked for at start beside the session's re-check instead of
 * one round trip after it: the enabled classes at the default point, which is what the home
 * screen asks for first. The home state takes the answer once, for exactly that request; the
 * session discards it when the re-check refused the account (or an update is required), so that
 * no fares reach a session that was refused.
 */
export class FirstFares {
  private pending:
    { readonly classes: string; readonly answer: Promise<YandexDataResponse> } | undefined;

  constructor(
    private readonly repository: () => TaxiRepository = () => new TaxiRepositoryImpl(),
    private readonly classes: () => readonly string[] = homeClasses,
  ) {}

  /** Sends the request now. */
  start(): void {
    const classes = this.classes();
    const answer = this.repository().getTaxiPrices(classes, defaultLat, defaultLng);
    // Discarded, its failure concerns nobody; taken, the home state hears it.
    answer.catch(() => {});
    this.pending = { classes: classes.join(","), answer };
  }

  /**
   * The answer of the request sent by `start`, once, when it was for `classes` at (lat, lng);
   * undefined otherwise (the caller asks the service itself).
   */
  take(
    classes: readonly string[],
    lat: number,
    lng: number,
  ): Promise<YandexDataResponse> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    if (!pending || pending.classes !== classes.join(",")) return undefined;
    return lat === defaultLat && lng === defaultLng ? pending.answer : undefined;
  }

  /** Forgets the request: its answer reaches nobody. */
  discard(): void {
    this.pending = undefined;
  }
}
