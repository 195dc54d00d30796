/*
 * Names a map point and adds it to the watched places. While the point's address is being looked
 * up the driver can already save, with the coordinates standing in for it. A successful save
 * triggers the one-time permission question and closes with the place's name, which becomes a
 * snack bar; cancelling closes with no value. When the list is full, an explanation replaces the
 * name field and the save button is left out.
 */
import { useEffect, useState } from "react";
import { CustomButton, showBottomSheet, showSnackBar, type CloseModal } from "@core/common";
import type { LatLng } from "@core/geo";
import { describeError, logger } from "@core/log";
import { textStyleClass } from "@core/theme";
import { TaxiRepositoryImpl } from "@features/fares";
import { AlertPermissionKeeper } from "../services/alert_permission";
import { watchedPlacesStore } from "../services/watched_places_store";
import { placeTexts } from "./place_form";
import styles from "./watched_places.module.css";

const log = logger("WatchedPlaces");

/** What the home screen saves: the point under its pin, watched for the driver's first class. */
export interface SavePlaceRequest {
  readonly point: LatLng;
  readonly tariff: string;
}

/** The point in words when no address is found for it. */
const pointText = ({ lat, lng }: LatLng) => `${lat.toFixed(5)}, ${lng.toFixed(5)}`;

/** The address of a point, by reverse geocoding; the point itself when none is found. */
async function addressOf(point: LatLng): Promise<string> {
  try {
    const found = await new TaxiRepositoryImpl().searchPlaces("", point.lat, point.lng);
    const first = found.results[0];
    // A blank name counts as no address and falls through to the coordinates, so the sheet does
    // not show an empty line.
    if (first && first.name.trim() !== "") return first.name;
  } catch (error) {
    // Logged and not rethrown: the effect that calls this has no rejection handler, and a place
    // can be saved without an address.
    log.info(`No address for a place to save: ${describeError(error)}`);
  }
  // Reached both when the lookup fails and when it finds nothing usable: 55.776 and 37.655 become
  // "55.77600, 37.65500".
  return pointText(point);
}

function SavePlaceSheet({
  request,
  close,
}: {
  request: SavePlaceRequest;
  close: CloseModal<string>;
}) {
  const store = watchedPlacesStore();
  // Undefined means the lookup is still running, since a finished one yields a text even on
  // failure.
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [name, setName] = useState("");
  const full = store.isFull;

  useEffect(() => {
    // Drops an answer that arrives after the sheet has closed or the point has changed; otherwise
    // an old address could overwrite the new one.
    let live = true;
    void addressOf(request.point).then((found) => {
      if (live) setAddress(found);
    });
    return () => {
      live = false;
    };
  }, [request.point]);

  const save = () => {
    // The name goes as typed, possibly empty, but the address is filled in even if the driver
    // saves before the lookup ends.
    const added = store.add({
      name,
      address: address ?? pointText(request.point),
      point: request.point,
      tariff: request.tariff,
    });
    // Nothing was added, so the sheet stays open and neither the permission question nor the snack
    // bar follows.
    if (!added) return;
    // On the driver's tap, as the platforms want: asked once, a refusal kept.
    void new AlertPermissionKeeper().askOnce();
    // Taken from the added place and not from the field, which may have been left empty.
    close(added.name);
  };

  return (
    <form
      className={styles.sheet}
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <h2 className={textStyleClass("s20w600Black")}>Сохранить место</h2>
      <p className={textStyleClass("s14w500Black54")} data-testid="save-place-address">
        {address ?? "Определяем адрес…"}
      </p>
      {full ? (
        <p className={textStyleClass("s14w500Black")} role="alert">
          {placeTexts.full}
        </p>
      ) : (
        <label className={styles.field}>
          <span className={textStyleClass("s12w500Grey")}>Название</span>
          <input
            className={`${styles.input} ${textStyleClass("s16w500black")}`}
            type="text"
            value={name}
            maxLength={60}
            placeholder={address ?? "Например, «Вокзал»"}
            autoComplete="off"
            enterKeyHint="done"
            onChange={(event) => setName(event.target.value)}
          />
        </label>
      )}
      <div className={styles.buttons}>
        <CustomButton
          label="Отмена"
          fill="transparent"
          borderColor={0xff3d3d41}
          textStyle="s14w600Black"
          onPressed={() => close()}
        />
        {!full && <CustomButton label="Сохранить" textStyle="s14w600Black" onPressed={save} />}
      </div>
    </form>
  );
}

/** Shows the sheet; once a place is saved, a snack bar says where to find it. */
SavePlaceSheet.show = async (request: SavePlaceRequest): Promise<void> => {
  const saved = await showBottomSheet<string>(
    (close) => <SavePlaceSheet request={request} close={close} />,
    { label: "Сохранить место", showDragHandle: true },
  );
  // Undefined means the sheet closed without a save, so nothing is announced.
  if (saved !== undefined) void showSnackBar(`«${saved}» в «Мои места»: следим за кэфом`);
};

export { SavePlaceSheet };
