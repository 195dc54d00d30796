/*
 * Lists the watched places with their current surge, together with the quiet hours and a warning
 * about refused notifications. Three sources drive the rendering: the shared store, a surge list
 * owned by the page, and a permission check repeated on store changes and on return to the
 * application. Edits made in a row's sheet or in the quiet-hours block go to the store, and the
 * page redraws from its notification instead of keeping a copy.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useOwned } from "@core/bloc/react";
import { AppScaffold, Icon, PageTopBar, SwitchRow } from "@core/common";
import { platform } from "@core/platform/registry";
import { useAppNavigator } from "@core/router";
import { textStyleClass } from "@core/theme";
import { systemClock } from "@core/time";
import { cssColor } from "@core/theme";
import { surgeColors, surgeFigure, tariffsSheetName } from "@features/fares";
import { QuietHours, clockText, readClockText } from "../domain/quiet_hours";
import type { WatchedPlace } from "../domain/watched_place";
import { openPlace } from "../open_place";
import { AlertPermissionKeeper, type AlertPermission } from "../services/alert_permission";
import { deviceWatchFares } from "../services/device_fares";
import { PlaceListSurges, type ListSurge } from "../services/place_list_surges";
import { watchedPlacesStore } from "../services/watched_places_store";
import { placeTexts, thresholdText } from "./place_form";
import { PlaceSheet } from "./place_sheet";
import styles from "./watched_places.module.css";

/** Quiet hours when the driver first switches them on. */
const defaultQuietHours = new QuietHours({ from: 23 * 60, to: 7 * 60 });

/**
 * Gives each surge state a short text for the eye and a label for screen readers, to which "…" or
 * "—" would say little. Only a known surge gets a colour of its own; the others inherit the row's.
 * The switch has no default, so under strict type checks a new kind of surge fails to compile
 * until it is handled here.
 */
function surgeText(surge: ListSurge): { text: string; label: string; color?: string } {
  switch (surge.kind) {
    case "loading":
      return { text: "…", label: "кэф загружается" };
    case "none":
      return { text: "—", label: "кэф: нет данных" };
    case "surge": {
      const figure = surgeFigure(surge.surge);
      return {
        text: figure.text,
        label: figure.accessibleName,
        color: cssColor(surgeColors[figure.level]),
      };
    }
  }
}

function PlaceRow({ place, surge }: { place: WatchedPlace; surge: ListSurge }) {
  const shown = surgeText(surge);
  const watch = place.watching ? "следим" : "не следим";
  const open = async () => {
    // Waits for the sheet to close. Only the map choice needs a step here, because a save or a
    // removal reaches the row through the store.
    if ((await PlaceSheet.show(place)) === "showOnMap") openPlace(place);
  };
  return (
    <li>
      <button
        type="button"
        className={styles.place}
        data-testid="watched-place"
        onClick={() => void open()}
      >
        <Icon name={place.watching ? "bookmark" : "bookmark_add"} size={22} />
        <span className={styles.placeText}>
          <span className={`${styles.placeName} ${textStyleClass("s16w500black")}`}>
            {place.name}
          </span>
          <span className={textStyleClass("s12w500Grey")}>
            {tariffsSheetName(place.tariff)} · от ×{thresholdText(place.threshold)} · {watch}
          </span>
        </span>
        <span
          className={`${styles.surge} ${textStyleClass("s16w600black")}`}
          style={{ color: shown.color }}
          aria-label={shown.label}
          data-testid="watched-place-surge"
        >
          {shown.text}
        </span>
      </button>
    </li>
  );
}

/**
 * Shows the stored hours and writes each change straight to the store; undefined hours mean the
 * feature is off. Switching off discards the chosen times, so switching on again starts from the
 * defaults, 23:00 to 07:00.
 */
function QuietHoursBlock({ hours }: { hours: QuietHours | undefined }) {
  const store = watchedPlacesStore();
  const [refused, setRefused] = useState(false);
  const change = (key: "from" | "to", text: string) => {
    const minute = readClockText(text);
    // Text that does not read as a time is ignored, and the stored hours stay as they are.
    if (minute === undefined || !hours) return;
    // The computed key comes last and so replaces just the end that changed: with 1380 and 420
    // stored, a new "to" of 390 gives 1380 and 390.
    const next = { from: hours.from, to: hours.to, [key]: minute };
    // Equal ends are not stored. The field shows the stored hours, so it returns to the previous
    // time, and the note explains why until a valid change clears it.
    setRefused(next.from === next.to);
    if (next.from !== next.to) store.setQuietHours(new QuietHours(next));
  };
  return (
    <section className={styles.block} aria-label="Тихие часы">
      <SwitchRow
        title="Тихие часы"
        subtitle={
          hours
            ? `Без уведомлений с ${clockText(hours.from)} до ${clockText(hours.to)}`
            : "Уведомления в любое время"
        }
        leading={<Icon name="bedtime" size={24} />}
        checked={hours !== undefined}
        onChange={(on) => store.setQuietHours(on ? defaultQuietHours : undefined)}
      />
      {hours && (
        <div className={styles.quietTimes}>
          <input
            className={`${styles.time} ${textStyleClass("s16w500black")}`}
            type="time"
            aria-label="Тихие часы: с"
            value={clockText(hours.from)}
            onChange={(event) => change("from", event.target.value)}
          />
          <span className={textStyleClass("s14w500Black54")}>—</span>
          <input
            className={`${styles.time} ${textStyleClass("s16w500black")}`}
            type="time"
            aria-label="Тихие часы: до"
            value={clockText(hours.to)}
            onChange={(event) => change("to", event.target.value)}
          />
        </div>
      )}
      {refused && (
        <p className={`${styles.note} ${textStyleClass("s12w500Grey")}`} role="alert">
          {placeTexts.quietSame}
        </p>
      )}
    </section>
  );
}

/** Whether notifications may be shown, asked again whenever the application comes back. */
function useAlertPermission(): AlertPermission | undefined {
  // Undefined until the first check answers, so the warning does not flash while the permission is
  // still unknown.
  const [permission, setPermission] = useState<AlertPermission>();
  const store = watchedPlacesStore();
  useEffect(() => {
    // A check may finish after the page is gone; this flag keeps its answer from being applied.
    let live = true;
    const keeper = new AlertPermissionKeeper();
    // Reads the state without prompting, so it can run on each store change without bothering the
    // driver.
    const check = () =>
      void keeper.state().then((state) => {
        if (live) setPermission(state);
      });
    check();
    // Saving a place or switching watching on may just have asked.
    const stopPlaces = store.subscribe(check);
    // The driver may have changed the permission in the device's settings while the application
    // was in the background.
    const stopLifecycle = platform().appLifecycle.subscribe((state) => {
      if (state === "resumed") check();
    });
    // Both subscriptions must end with the page, or the store and the lifecycle would go on
    // calling the check.
    return () => {
      live = false;
      stopPlaces();
      stopLifecycle();
    };
  }, [store]);
  return permission;
}

/**
 * «Мои места»: each saved place with its current кэф (asked one place at a time, a second apart),
 * its class, threshold and whether it is watched; a tap opens the place to change or delete it.
 * Above, the quiet hours, and a word when the driver refused the notifications.
 */
export function WatchedPlacesPage() {
  const navigator = useAppNavigator();
  const store = watchedPlacesStore();
  // React compares snapshots by identity, so the store's value must stay the same object until
  // something changes; a new object on each read would make the page render endlessly.
  const value = useSyncExternalStore(store.subscribe, () => store.value);
  // Built from the same store the rows are drawn from, so the surges and the list concern the same
  // places. The second and third functions tie its disposal and its start to the page.
  const surges = useOwned(
    () => new PlaceListSurges({ clock: systemClock, fares: deviceWatchFares(), places: store }),
    (list) => list.dispose(),
    (list) => list.start(),
  );
  // The result is unused on purpose: watching the revision makes the page render again when the
  // surges change, and each row then gets its figure through surgeOf.
  useSyncExternalStore(surges.subscribe, () => surges.revision);
  const permission = useAlertPermission();

  return (
    <AppScaffold>
      <PageTopBar title="Мои места" onBack={() => navigator.pop()} />
      <div className={styles.page}>
        {permission === "refused" && (
          <p className={`${styles.warning} ${textStyleClass("s14w500Black")}`} role="status">
            {placeTexts.alertsRefused}
          </p>
        )}
        <p className={`${styles.note} ${textStyleClass("s12w500Grey")}`}>
          Пока работает виджет, места проверяются раз в 2 минуты (все вместе — не чаще раза в 20
          секунд). Сообщим, когда два замера подряд покажут кэф не ниже порога.
        </p>
        {value.places.length === 0 ? (
          <p className={`${styles.note} ${textStyleClass("s14w500Black54")}`}>{placeTexts.empty}</p>
        ) : (
          <ul className={`${styles.block} ${styles.list}`} aria-label="Мои места">
            {value.places.map((place) => (
              <PlaceRow key={place.id} place={place} surge={surges.surgeOf(place)} />
            ))}
          </ul>
        )}
        <QuietHoursBlock hours={value.quietHours} />
      </div>
    </AppScaffold>
  );
}
