/*
 * Edits one watched place in a bottom sheet, from which it can also be removed or shown on the
 * map. The fields live in local state seeded from the place, and nothing reaches the shared store
 * before a save or a confirmed removal. Saving and removing both close with no value; closing with
 * "showOnMap" leaves the navigation to the caller.
 */
import { useState } from "react";
import {
  ConfirmationDialog,
  CustomButton,
  SwitchRow,
  showBottomSheet,
  type CloseModal,
} from "@core/common";
import { textStyleClass } from "@core/theme";
import { modesPageChoices, tariffsSheetName } from "@features/fares";
import type { WatchedPlace } from "../domain/watched_place";
import { AlertPermissionKeeper } from "../services/alert_permission";
import { watchedPlacesStore } from "../services/watched_places_store";
import { placeTexts, readThreshold, thresholdText } from "./place_form";
import styles from "./watched_places.module.css";

/** What the driver did in the sheet besides saving: nothing else, or go to the place. */
export type PlaceSheetResult = "showOnMap" | undefined;

/** The classes a place can be watched for: the modes page's, and the place's own if another. */
function classChoices(place: WatchedPlace): { label: string; id: string }[] {
  const choices: { label: string; id: string }[] = modesPageChoices.map(({ label, id }) => ({
    label,
    id,
  }));
  // A place may hold a class the modes page does not offer. Without this entry no button would
  // appear pressed, and after tapping another class the driver could not return to the original
  // one.
  if (!choices.some((c) => c.id === place.tariff)) {
    choices.push({ label: tariffsSheetName(place.tariff), id: place.tariff });
  }
  return choices;
}

function PlaceSheet({ place, close }: { place: WatchedPlace; close: CloseModal<"showOnMap"> }) {
  const store = watchedPlacesStore();
  const [name, setName] = useState(place.name);
  const [tariff, setTariff] = useState(place.tariff);
  // Kept as text, not as a number, so that half-typed input such as "1," can stay in the field; a
  // stored 1.5 starts as "1,5".
  const [threshold, setThreshold] = useState(thresholdText(place.threshold));
  const [watching, setWatching] = useState(place.watching);
  // Turned on when the field loses focus or a save is refused, so the error does not appear while
  // the first digits are being typed. It is not turned off again: from then on the error follows
  // each keystroke.
  const [thresholdShown, setThresholdShown] = useState(false);
  // Parsed on each render, so the error message and the save judge the same value: "2" gives 2,
  // while "1,0" and "1,55" give undefined.
  const read = readThreshold(threshold);
  const thresholdRefused = thresholdShown && read === undefined;

  const save = () => {
    // Enter can submit the form while the field still has focus, so the error has to be switched
    // on here as well; the sheet stays open.
    if (read === undefined) {
      setThresholdShown(true);
      return;
    }
    // The four edited fields go to the store together under the place's id, which itself does not
    // change; nor is the point editable here.
    store.update(place.id, { name, tariff, threshold: read, watching });
    // Asks only when watching goes from off to on, as the prop still holds the state the sheet
    // opened with. Not awaited, so the sheet closes without waiting for the driver's answer.
    if (watching && !place.watching) void new AlertPermissionKeeper().askOnce();
    close();
  };

  // Asked first, as every other removal is: one slip of the thumb would lose the place.
  const remove = async () => {
    const confirmed = await ConfirmationDialog.show({
      message: placeTexts.removeQuestion(place.name),
      confirmLabel: "Удалить",
    });
    // Anything but an explicit true, such as a dialog closed without an answer, keeps the place
    // and leaves the sheet open.
    if (confirmed !== true) return;
    store.remove(place.id);
    close();
  };

  return (
    <form
      className={styles.sheet}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page; Enter in a field
        // then saves just as the button does.
        event.preventDefault();
        save();
      }}
    >
      <h2 className={textStyleClass("s20w600Black")}>{place.name}</h2>
      <label className={styles.field}>
        <span className={textStyleClass("s12w500Grey")}>Название</span>
        <input
          className={`${styles.input} ${textStyleClass("s16w500black")}`}
          type="text"
          value={name}
          maxLength={60}
          autoComplete="off"
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <div className={styles.field} role="group" aria-label="Тариф">
        <span className={textStyleClass("s12w500Grey")}>Тариф</span>
        <div className={styles.classes}>
          {classChoices(place).map(({ label, id }) => (
            <button
              key={id}
              type="button"
              className={`${styles.classChoice} ${textStyleClass("s14w500Black")}`}
              aria-pressed={tariff === id}
              onClick={() => setTariff(id)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <label className={styles.field}>
        <span className={textStyleClass("s12w500Grey")}>Сообщать от кэфа (×1,1 … ×5)</span>
        <input
          className={`${styles.input} ${textStyleClass("s16w500black")}`}
          type="text"
          inputMode="decimal"
          value={threshold}
          aria-invalid={thresholdRefused}
          autoComplete="off"
          onChange={(event) => setThreshold(event.target.value)}
          onBlur={() => setThresholdShown(true)}
        />
        {thresholdRefused && (
          <span className={`${styles.fieldError} ${textStyleClass("s12w500Grey")}`} role="alert">
            {placeTexts.thresholdRefused}
          </span>
        )}
      </label>
      <SwitchRow
        title="Следить"
        subtitle="Пока работает виджет: два замера подряд — и уведомление"
        checked={watching}
        onChange={setWatching}
      />
      <div className={styles.buttons}>
        <CustomButton label="Сохранить" textStyle="s14w600Black" onPressed={save} />
        <CustomButton
          label="На карте"
          fill="transparent"
          borderColor={0xff3d3d41}
          textStyle="s14w600Black"
          onPressed={() => close("showOnMap")}
        />
      </div>
      <CustomButton
        label="Удалить место"
        fill="transparent"
        borderColor={0xffeb1c24}
        textStyle="s14w600Black"
        onPressed={() => void remove()}
      />
    </form>
  );
}

/** Opens the place's sheet; resolves with what the driver chose besides saving. */
PlaceSheet.show = (place: WatchedPlace): Promise<PlaceSheetResult> =>
  showBottomSheet<"showOnMap">((close) => <PlaceSheet place={place} close={close} />, {
    label: place.name,
    showDragHandle: true,
    fullHeight: true,
  });

export { PlaceSheet };
