/*
 * Lets the driver pick a place by text, choose their own position or leave without a choice, and
 * hands the answer to the promise that `show` returns. Each edit goes both to a text controller,
 * which holds the input's value, and to a SearchBloc, whose state `Results` draws. A tapped place
 * is not returned directly: it is sent to the bloc, comes back as the "selected" state, and an
 * effect then closes the sheet. That path and the two buttons for position and map all end in
 * `finish`, which stops the bloc before closing.
 */
import { useCallback, useEffect, useRef } from "react";
import { useBlocState, useOwned, useScreenBloc } from "@core/bloc/react";
import {
  AssetPicture,
  type CloseModal,
  Icon,
  ProgressRing,
  showBottomSheet,
  useControllerText,
} from "@core/common";
import { Assets } from "@core/gen/assets";
import { textStyleClass } from "@core/theme";
import { TextEditingController } from "@core/primitives";
import type { PlaceEntity, TaxiRepository } from "@features/fares";
import { SearchBloc, SearchEvent, type SearchState } from "../bloc/search/search_bloc";
import styles from "./search_bottom_sheet.module.css";

/** Said when the search answered with no place. */
export const nothingFoundText = "Ничего не найдено";

/** A chosen place, `true` for "Ваше местоположение", undefined when closed without a choice. */
export type SearchSheetResult = PlaceEntity | true;

export interface SearchBottomSheetProps {
  /** The search origin, degrees. */
  readonly lat: number;
  readonly lng: number;
  readonly close: CloseModal<SearchSheetResult>;
  /** The repository of the sheet's own search state; a new one by default. */
  readonly repository?: TaxiRepository;
}

/** The place search sheet: a search field, the driver's own position, and the results. */
export function SearchBottomSheet({ lat, lng, close, repository }: SearchBottomSheetProps) {
  const bloc = useScreenBloc(() => new SearchBloc(lat, lng, repository));
  const state = useBlocState(bloc);
  const _controller = useOwned(
    () => new TextEditingController(),
    (controller) => controller.dispose(),
  );
  const _focusNode = useRef<HTMLInputElement>(null);
  const text = useControllerText(_controller);

  // Runs on mount only. preventScroll keeps the browser from scrolling the page to bring the
  // focused field into view.
  useEffect(() => {
    _focusNode.current?.focus({ preventScroll: true });
  }, []);

  // The search stops as the sheet starts closing, not only once its exit animation has ended.
  const finish = useCallback(
    (answer?: SearchSheetResult) => {
      // Closing the bloc is started but not awaited, so the sheet answers without delay.
      // `finish()` with no argument gives undefined, the answer for no choice.
      void bloc.close();
      close(answer);
    },
    [bloc, close],
  );

  // Closing is a side effect, so it waits for an effect instead of happening during render.
  // `finish` is memoized to keep this from running again on renders where neither it nor the state
  // has changed.
  useEffect(() => {
    if (state.type === "selected") finish(state.place);
  }, [state, finish]);

  // Setting the controller's text fires no change event on the input, so the bloc has to be told
  // separately or the old results would stay. Focus is put back by hand because the clear button
  // that was pressed disappears once the text is empty.
  const clear = () => {
    _controller.text = "";
    bloc.add(SearchEvent.clear());
    _focusNode.current?.focus();
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.top}>
        <div className={styles.handle} aria-hidden="true" />
        <div className={styles.field}>
          <AssetPicture asset={Assets.svgs.taxi} height={36} />
          <label className={styles.input}>
            <span className={textStyleClass("s12w500Grey")}>Адрес</span>
            <input
              ref={_focusNode}
              className={textStyleClass("s14w500Black")}
              type="text"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              placeholder="Город или адрес"
              value={text}
              onChange={(event) => {
                // The input is controlled by the controller's text, so a change not written here
                // would be undone at the next render. The bloc gets the text as typed, blanks
                // included; trimming here serves only to choose between the hint and the progress
                // ring.
                _controller.text = event.target.value;
                bloc.add(SearchEvent.search(event.target.value));
              }}
            />
          </label>
          {text !== "" && (
            <button
              type="button"
              className={styles.clear}
              aria-label="Очистить"
              title="Очистить"
              onClick={clear}
            >
              <Icon name="close" size={20} color={0xfff5f5f6} />
            </button>
          )}
          <button
            type="button"
            className={`${styles.map} ${textStyleClass("s12w500Black")}`}
            onClick={() => finish()}
          >
            Карта
          </button>
        </div>
        <button type="button" className={styles.item} onClick={() => finish(true)}>
          <AssetPicture asset={Assets.svgs.send} height={23} />
          <span className={styles.itemText}>
            <span className={textStyleClass("s16w500black")}>Ваше местоположение</span>
            <span className={`${textStyleClass("s12w500Black")} ${styles.subtitle}`}>
              Определим по GPS
            </span>
          </span>
        </button>
      </div>
      <div className={styles.results}>
        <Results
          state={state}
          typed={text.trim() !== ""}
          onSelect={(place) => bloc.add(SearchEvent.selectPlace(place))}
        />
      </div>
    </div>
  );
}

/**
 * Picks what to draw from the bloc's state alone, except in "initial", where `typed` decides
 * between the hint and the ring. It holds no state and reports a tap through `onSelect`.
 */
function Results({
  state,
  typed,
  onSelect,
}: {
  state: SearchState;
  /** The field holds more than blanks. */
  typed: boolean;
  onSelect: (place: PlaceEntity) => void;
}) {
  const progress = (
    <div className={styles.progress}>
      <ProgressRing size={28} label="Поиск" />
    </div>
  );
  switch (state.type) {
    case "initial":
      // Text typed and waiting out the pause before its search: the search is under way.
      if (typed) return progress;
      // Reached for an empty field and for one holding only blanks: "   " trims to "", so `typed`
      // is false.
      return (
        <p className={`${styles.centred} ${textStyleClass("s14w500Black54")}`}>
          Введите город или адрес
        </p>
      );
    case "loading":
      return progress;
    case "loaded":
      // An empty answer gets a status message in place of the list, so screen readers hear of it
      // without a move of focus.
      if (state.places.length === 0) {
        return (
          <p role="status" className={`${styles.centred} ${textStyleClass("s14w500Black54")}`}>
            {nothingFoundText}
          </p>
        );
      }
      // Rows are keyed by position, so two places with the same name and address in one answer do
      // not clash.
      return (
        <ul className={styles.list} aria-label="Результаты поиска">
          {state.places.map((place, index) => (
            <li key={index}>
              <button type="button" className={styles.item} onClick={() => onSelect(place)}>
                <AssetPicture asset={Assets.svgs.geo} height={23} />
                <span className={styles.itemText}>
                  <span className={`${textStyleClass("s16w500black")} ${styles.line}`}>
                    {place.name}
                  </span>
                  <span
                    className={`${textStyleClass("s12w500Black")} ${styles.subtitle} ${styles.line}`}
                  >
                    {place.address}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      );
    // The alert role has the message announced as soon as it appears; the text comes from the bloc
    // ready to show.
    case "error":
      return (
        <p
          role="alert"
          className={`${styles.centred} ${styles.error} ${textStyleClass("s14w500Black")}`}
        >
          {state.message}
        </p>
      );
    case "selected":
      // Nothing is left to choose: the effect in the sheet is already closing it with this place.
      return null;
  }
}

/** Opens the place search over the current screen and resolves when it closes. */
SearchBottomSheet.show = (
  lat: number,
  lng: number,
  options: { readonly repository?: TaxiRepository } = {},
): Promise<SearchSheetResult | undefined> =>
  showBottomSheet<SearchSheetResult>(
    (close) => (
      <SearchBottomSheet lat={lat} lng={lng} close={close} repository={options.repository} />
    ),
    { fullHeight: true, transparent: true, label: "Поиск адреса" },
  );
