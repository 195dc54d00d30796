/*
 * Lists the places with the highest usual кэф around this time, one class at a time. A single read
 * through `useHistoryRead` brings the ranked cells of the classes together with the moment they
 * were asked for, and everything drawn is derived from that result on each render. The only other
 * state is the class tapped in the chips, so switching class starts no new read by itself. A
 * place's button hands its cell's centre to `openPlace`.
 */
import { useState } from "react";
import { AppScaffold, PageTopBar } from "@core/common";
import { logger } from "@core/log";
import { useAppNavigator } from "@core/router";
import { openPlace } from "@features/watched_places/open_place";
import { textStyleClass } from "@core/theme";
import { enabledModes, homeFallbackClasses, tariffsSheetName } from "@features/fares";
import { bestCellsNow } from "../services/at_this_time";
import { fareMemory } from "../services/fare_memory";
import { atThisTimeWindowText, cellEvidenceText, typicalSurgeText } from "./at_this_time_text";
import styles from "./fare_memory_screens.module.css";
import { HistoryReadStatus, readValue, useHistoryRead } from "./history_read";

const log = logger("AtThisTimePage");

/** What the home screen's address line says of a place chosen here. */
export const atThisTimeAddress = "Высокий кэф в это время";

/**
 * «В это время»: the driver's own places where the кэф was highest around this time of day on
 * this weekday in earlier weeks, best first, for each enabled class; each can be shown on the
 * map. Everything comes from the phone's own memory: nothing is asked of any server.
 */
export function AtThisTimePage() {
  const navigator = useAppNavigator();
  // Holds just the tapped class's name, undefined until a chip is tapped; which class is really
  // shown is worked out below from the result.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const read = useHistoryRead(
    async () => {
      // With no class enabled, the fallback classes are looked up instead, so the page does not
      // stay empty merely for want of a choice. The memory's own clock is read before the cells
      // are awaited and returned with them, so the heading names the time at which the read began,
      // however long it took or however late the page is drawn again.
      const enabled = enabledModes();
      const classes = enabled.length > 0 ? enabled : homeFallbackClasses;
      const memory = fareMemory();
      return { now: memory.now(), classes: await bestCellsNow(memory, classes) };
    },
    [],
    log,
    "the best places",
  );

  // Classes without a single cell are dropped first, so a class that is shown has at least one
  // place and no chip leads to an empty list. If nothing is chosen, or the chosen class is not
  // among those left, the first one is shown. `shown` is undefined both before a result has come
  // and when no class has places, which is why the placeholder also asks for `result`.
  const result = readValue(read);
  const withCells = result?.classes.filter((c) => c.cells.length > 0) ?? [];
  const shown = withCells.find((c) => c.tariff === chosen) ?? withCells[0];

  // Back on the home screen, which moves there and loads its fares.
  const showOnMap = (lat: number, lng: number) => openPlace({ name: atThisTimeAddress, lat, lng });

  // The chips appear only when there are two classes or more to choose between. A chip is marked
  // selected by comparing objects, not names; this works because `shown` is taken out of
  // `withCells` itself, so it must not become a copy.
  return (
    <AppScaffold>
      <PageTopBar title="В это время" onBack={() => navigator.pop()} />
      <div className={styles.page}>
        {result && (
          <p className={textStyleClass("s14w500Black54")}>
            {atThisTimeWindowText(result.now)}: где кэф бывал выше всего в прошлые недели
          </p>
        )}
        <HistoryReadStatus read={read} />
        {result && !shown && (
          <div className={`${styles.placeholder} ${textStyleClass("s14w500Black54")}`}>
            Пока мало данных. Места появятся здесь, когда приложение увидит цены в это время хотя бы
            в два разных дня.
          </div>
        )}
        {shown && withCells.length > 1 && (
          <div className={styles.chips} role="tablist" aria-label="Тариф">
            {withCells.map((c) => (
              <button
                key={c.tariff}
                type="button"
                role="tab"
                aria-selected={c === shown}
                className={`${styles.chip} ${textStyleClass("s14w500Black")}`}
                onClick={() => setChosen(c.tariff)}
              >
                {tariffsSheetName(c.tariff)}
              </button>
            ))}
          </div>
        )}
        {shown && (
          <ol className={styles.places} aria-label={`Места: ${tariffsSheetName(shown.tariff)}`}>
            {shown.cells.map((cell, i) => (
              <li key={`${cell.centre.lat},${cell.centre.lng}`} className={styles.place}>
                <span className={`${styles.placeRank} ${textStyleClass("s14w500Black54")}`}>
                  {i + 1}
                </span>
                <span className={styles.placeTexts}>
                  <span className={`${styles.placeSurge} ${textStyleClass("s16w600black")}`}>
                    обычно {typicalSurgeText(cell)}
                  </span>
                  <span className={textStyleClass("s12w500Grey")}>{cellEvidenceText(cell)}</span>
                </span>
                <button
                  type="button"
                  className={`${styles.placeButton} ${textStyleClass("s14w500Black")}`}
                  onClick={() => showOnMap(cell.centre.lat, cell.centre.lng)}
                >
                  Показать на карте
                </button>
              </li>
            ))}
          </ol>
        )}
      </div>
    </AppScaffold>
  );
}
