import { isThresholdAllowed, thresholdRange } from "../domain/watched_place";

/** The texts of «Мои места». */
export const placeTexts = Object.freeze({
  thresholdRefused: `Порог — от ×1,1 до ×${String(thresholdRange.max)}, с одним знаком после запятой`,
  full: "Можно сохранить не больше 10 мест. Удалите лишнее в «Мои места».",
  alertsRefused:
    "Уведомления запрещены: о высоком кэфе скажем только в приложении. Разрешите их в настройках телефона.",
  empty:
    "Пока пусто. Наведите булавку на место на карте и нажмите кнопку с закладкой («Сохранить место»).",
  quietSame: "Начало и конец тихих часов совпадают",
  removeQuestion: (name: string) => `Удалить «${name}» из «Мои места»?`,
});

/**
 * The threshold a driver typed: "1,5", "1.5", "×1,5" or "2"; undefined for anything that is not a
 * кэф of ×1,1 to ×5 written to the tenth, which the form refuses.
 */
export function readThreshold(text: string): number | undefined {
  const written = text
    .trim()
    .replace(/^[×xх]\s*/i, "")
    .replace(",", ".");
  if (!/^\d+(\.\d)?$/.test(written)) return undefined;
  const value = Number(written);
  return isThresholdAllowed(value) ? value : undefined;
}

/** A threshold as the form shows it: "1,5". */
export function thresholdText(threshold: number): string {
  return threshold.toFixed(1).replace(".", ",");
}
