/**
 * What the floating widget shows, as plain functions of its inputs: which form, the texts, and
 * the figures of each fare. The DOM drawing (`overlay_widget.ts`) only lays these out.
 */
import {
  ageText,
  floatingWidgetLabel,
  floatingWidgetName,
  formatRussianDecimal,
  surgeCoefficient,
  surgeFigure,
  type SurgeFigure,
  type YandexData,
} from "@features/fares/basics";
import {
  OverlaySize,
  maxShownFares,
  miniFormBelowWidth,
  type OverlayLook,
} from "./overlay_constants";

/** Everything the widget is drawn from, handed over on every rebuild. */
export interface OverlayWidgetProps {
  readonly tariffs: readonly YandexData[];
  readonly primaryTariff: string | undefined;
  readonly isLoading: boolean;
  readonly isStale: boolean;
  /** How old the last known fares are, milliseconds, when stale and known. */
  readonly faresAgeMs?: number | undefined;
  readonly showSettings: boolean;
  readonly remainingSeconds: number;
  readonly size: OverlaySize;
  readonly look: OverlayLook;
  readonly onClose: () => void;
  readonly onOpenApp: () => void;
  readonly onToggleSettings: () => void;
  readonly onExpand: () => void;
  readonly onSelectSize: (size: OverlaySize) => void;
  readonly onSelectLook: (look: OverlayLook) => void;
}

export type OverlayForm = "settings" | "mini" | "list";

/** The settings panel when open; the round mini form when chosen or when the window is too narrow. */
export function overlayForm(
  showSettings: boolean,
  size: OverlaySize,
  availableWidth: number,
): OverlayForm {
  if (showSettings) return "settings";
  return size === OverlaySize.mini || availableWidth < miniFormBelowWidth ? "mini" : "list";
}

/** "1 234,5 ₽": the Russian decimal format with the rouble sign. */
export function overlayPriceText(amount: number): string {
  return `${formatRussianDecimal(amount)} ₽`;
}

/** Minutes without padding, seconds in two digits: 0:30, 0:05. */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The countdown shows only for fresh fares that are not being checked. */
export function showsCountdown(
  props: Pick<OverlayWidgetProps, "isLoading" | "isStale" | "remainingSeconds">,
): boolean {
  return !props.isLoading && !props.isStale && props.remainingSeconds > 0;
}

const isAmount = (amount: number | undefined): amount is number =>
  amount !== undefined && Number.isFinite(amount) && amount > 0;

/**
 * One row of the list: as on the home screen's card, the current fare is the large figure and
 * the minimum fare stays beside it, smaller, so that a glance never reads the minimum as the
 * price.
 */
export interface FareRow {
  readonly label: string;
  /** The current fare with " ₽", or "—" when it is no amount. */
  readonly price: string;
  /** "от 214 ₽", or none when the minimum fare is no amount. */
  readonly minimum: string | undefined;
  /** The кэф as every screen writes it; none without a usable minimum fare. */
  readonly surge: SurgeFigure | undefined;
}

/** The rows of the list: the first five fares, their current and minimum fares, their кэф. */
export function fareRows(tariffs: readonly YandexData[]): FareRow[] {
  return tariffs.slice(0, maxShownFares).map((fare) => {
    const coefficient = surgeCoefficient(fare.price, fare.minPrice);
    return {
      label: floatingWidgetName(fare.className),
      price: isAmount(fare.price) ? overlayPriceText(fare.price) : "—",
      minimum: isAmount(fare.minPrice) ? `от ${overlayPriceText(fare.minPrice)}` : undefined,
      surge: coefficient === undefined ? undefined : surgeFigure(coefficient),
    };
  });
}

/** The one price of the mini form, with its colour and its words for a screen reader. */
export interface MiniFigure {
  /** The price with " ₽", or "—". */
  readonly text: string;
  /** Drawn in the quiet colour: no price, or a last known one. */
  readonly muted: boolean;
  readonly tooltip: string;
  readonly accessibleLabel: string;
}

export function miniFigure(
  props: Pick<OverlayWidgetProps, "tariffs" | "primaryTariff" | "isLoading" | "isStale">,
): MiniFigure {
  const { tariffs, primaryTariff, isLoading, isStale } = props;
  const fare =
    primaryTariff === undefined
      ? tariffs[0]
      : tariffs.find((candidate) => candidate.className === primaryTariff);
  const labelKey = primaryTariff ?? fare?.className;
  const label = labelKey === undefined ? undefined : floatingWidgetLabel(labelKey);
  // The current fare, as the list's large figure.
  const price = fare?.price;
  const hasPrice = isAmount(price);
  const spoken: string[] = [];
  if (label) spoken.push(label);
  if (hasPrice) {
    spoken.push(`${formatRussianDecimal(price)} рублей`);
    if (isStale) spoken.push("последняя цена");
  } else {
    spoken.push(isLoading ? "цена загружается" : "цена недоступна");
  }
  return {
    text: hasPrice ? overlayPriceText(price) : "—",
    muted: !hasPrice || isStale,
    tooltip: label ? `${label} · Развернуть виджет` : "Развернуть виджет",
    accessibleLabel: spoken.join(", "),
  };
}

/** The caption over last known fares: «Последние цены», with their age when known. */
export function staleCaptionText(ageMs: number | undefined): string {
  return ageMs === undefined ? "Последние цены" : `Последние цены · ${ageText(ageMs)}`;
}

/** The one line shown without fares. */
export function emptyListText(isLoading: boolean): string {
  return isLoading ? "Проверяем цены…" : "Нет цен";
}
