/*
 * Shows the people sheet, which has two modes: a friends list with a search by nick, or the one
 * driver behind a tapped dot. A `PeopleSheetState` made for each opened sheet holds the data and
 * runs the searches and relation changes; the components here read it on render and call its
 * methods from their handlers. The text typed into the search field is the exception: it stays in
 * the DOM until a search is submitted. Found, selected, befriended and nearby drivers are all
 * drawn by the same row.
 */
import { useRef, type ReactNode } from "react";
import { type CloseModal, Icon, ProgressRing, showBottomSheet } from "@core/common";
import { useOwned } from "@core/bloc/react";
import type { IconName } from "@core/gen/icons";
import { platform } from "@core/platform/registry";
import { textStyleClass } from "@core/theme";
import type { CommunityController } from "../controller/community_controller";
import type { DriverDot, DriverRef } from "../domain/community_records";
import { PeopleSheetState, relationAction, relationText } from "./people_sheet_state";
import { useRevision } from "./use_revision";
import styles from "./community_sheets.module.css";

/** A round icon button whose tooltip is its accessible name. */
function IconButton({
  icon,
  label,
  onPressed,
  disabled = false,
  submit = false,
}: {
  icon: IconName;
  label: string;
  onPressed?: () => void;
  disabled?: boolean;
  /**
   * Makes it a form's submit button, which needs no `onPressed`: the form's `onSubmit` does the
   * work, for a click and for the Enter key alike.
   */
  submit?: boolean;
}) {
  return (
    <button
      type={submit ? "submit" : "button"}
      className={styles.iconButton}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPressed}
    >
      <Icon name={icon} size={20} />
    </button>
  );
}

function Progress() {
  return <div className={styles.progress} role="progressbar" aria-label="Загрузка" />;
}

/**
 * One driver with the relation as small print. The row's end holds a spinner, an action button or
 * nothing, depending on the driver's relation and on the change now running.
 */
function DriverRow({ state, driver }: { state: PeopleSheetState; driver: DriverRef }) {
  const subtitle = relationText(driver.relation);
  const action = relationAction(driver.relation);
  let end: ReactNode = null;
  // Tested before the action, so the row being changed shows its spinner in place of the button.
  if (state.changingId === driver.id) {
    end = <ProgressRing size={20} />;
  } else if (action) {
    // The button is disabled while `changingId` names any driver, not just this one, so a second
    // change can't be started from another row. Its accessible name adds the driver's name, as the
    // visible word alone would be the same in several rows.
    end = (
      <button
        type="button"
        className={`${styles.textButton} ${textStyleClass("s14w600Black")}`}
        disabled={state.changingId !== undefined}
        onClick={() => void state.change(driver)}
        aria-label={`${action}: ${driver.name}`}
      >
        {action}
      </button>
    );
  }
  return (
    <li className={styles.person} data-testid="driver-row">
      <Icon name="person" size={22} className={styles.rowIcon} />
      <span className={styles.rowText}>
        <span className={textStyleClass("s16w500black")}>{driver.name}</span>
        {subtitle && <span className={textStyleClass("s12w500Grey")}>{subtitle}</span>}
      </span>
      {end}
    </li>
  );
}

/**
 * `dot` goes into the state when that is created; from then on the mode is read from the state,
 * not from this prop.
 */
function PeopleSheet({
  controller,
  dot,
  close,
}: {
  controller: CommunityController;
  dot: DriverDot | undefined;
  close: CloseModal<void>;
}) {
  // The first function makes the state and the second closes it, so the sheet owns the state and
  // nothing outside should hold on to it.
  const state = useOwned(
    () => new PeopleSheetState(controller, dot),
    (owned) => owned.close(),
  );
  useRevision(state);
  // The input is uncontrolled: its text is read through this ref at submit time, and typing merely
  // drops the previous search result.
  const field = useRef<HTMLInputElement>(null);
  const search = () => {
    field.current?.blur(); // closes the on-screen keyboard
    void state.search(field.current?.value ?? "");
  };
  // Copies the nick with its leading @. Without a nick it does nothing, and a refused clipboard
  // write is swallowed, leaving the sheet as it was.
  const copyNick = () => {
    if (state.selfNick)
      void platform()
        .clipboard.writeText(`@${state.selfNick}`)
        .catch(() => {});
  };

  const friendsMode = !state.singleDriver;
  const others = state.otherNearby;
  // `searchResults` has three cases: undefined means there is no result to show, so the friends
  // and nearby lists appear; an empty array gives the "not found" note; a filled one gives the
  // found drivers. Both arrays hide the lists, and testing for length alone would mix up the first
  // two cases.
  const showLists = friendsMode && state.searchResults === undefined;
  // The "no drivers yet" note needs every condition: a search or load still running, or an error,
  // means the empty lists are not yet an answer. With no friends but one driver nearby, the note
  // stays away and the nearby list is shown.
  const empty =
    showLists &&
    !state.searching &&
    !state.loading &&
    state.error === undefined &&
    state.friends.length === 0 &&
    others.length === 0;

  return (
    <div className={`${styles.sheet} ${styles.people}`}>
      <div className={styles.header}>
        <h2 className={textStyleClass("s20w600Black")}>{friendsMode ? "Друзья" : "Водитель"}</h2>
        <IconButton icon="close" label="Закрыть" onPressed={() => close()} />
      </div>
      <div className={styles.scroll}>
        {friendsMode && (
          <>
            {state.selfNick !== undefined && (
              <div className={styles.person}>
                <Icon name="alternate_email" size={22} className={styles.rowIcon} />
                <span className={styles.rowText}>
                  <span className={textStyleClass("s16w500black")}>@{state.selfNick}</span>
                  <span className={textStyleClass("s12w500Grey")}>Ваш ник</span>
                </span>
                <IconButton icon="content_copy" label="Скопировать ник" onPressed={copyNick} />
              </div>
            )}
            <form
              className={styles.search}
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                search();
              }}
            >
              <Icon name="alternate_email" size={20} className={styles.rowIcon} />
              <input
                ref={field}
                className={textStyleClass("s16w500black")}
                type="text"
                placeholder="Точный ник водителя"
                aria-label="Точный ник водителя"
                enterKeyHint="search"
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                onChange={() => state.clearSearchResult()}
              />
              <IconButton icon="search" label="Найти по нику" disabled={state.searching} submit />
            </form>
            {state.searching && <Progress />}
            {state.searchError && (
              <p className={`${styles.note} ${textStyleClass("s14w500Black54")}`}>
                {state.searchError}
              </p>
            )}
            {state.searchResults !== undefined &&
              (state.searchResults.length === 0 ? (
                <p className={`${styles.note} ${textStyleClass("s14w500Black54")}`}>
                  Водитель с таким ником не найден.
                </p>
              ) : (
                <ul className={styles.list} aria-label="Найденные водители">
                  {state.searchResults.map((driver) => (
                    <DriverRow key={driver.id} state={state} driver={driver} />
                  ))}
                </ul>
              ))}
          </>
        )}
        {!friendsMode && state.selected && (
          <ul className={styles.list}>
            <DriverRow state={state} driver={state.selected} />
            {state.dot?.fromQuote && (
              <li className={`${styles.note} ${textStyleClass("s14w500Black54")}`}>
                Точка последнего запроса цены
              </li>
            )}
          </ul>
        )}
        {state.loading && <Progress />}
        {state.error && (
          <div className={styles.person} role="alert">
            <span className={`${styles.rowText} ${textStyleClass("s14w500Black54")}`}>
              {state.error}
            </span>
            <IconButton
              icon="refresh"
              label="Повторить"
              disabled={state.loading}
              onPressed={() => state.retry()}
            />
          </div>
        )}
        {showLists && (
          <ul className={styles.list} aria-label="Друзья и заявки">
            {state.friends.map((driver) => (
              <DriverRow key={driver.id} state={state} driver={driver} />
            ))}
          </ul>
        )}
        {showLists && others.length > 0 && (
          <>
            <hr className={styles.divider} />
            <p className={`${styles.caption} ${textStyleClass("s14w500Black54")}`}>
              Водители в этой области
            </p>
            <ul className={styles.list} aria-label="Водители в этой области">
              {others.map((driver) => (
                <DriverRow key={driver.id} state={state} driver={driver} />
              ))}
            </ul>
          </>
        )}
        {empty && (
          <p className={`${styles.note} ${textStyleClass("s14w500Black54")}`}>
            В этой области пока нет водителей, которых можно добавить.
          </p>
        )}
      </div>
    </div>
  );
}

/** The people sheet: friends mode without a dot, single-driver mode from a named dot. */
export function showPeopleSheet(
  controller: CommunityController,
  dot: DriverDot | undefined,
): Promise<void> {
  // The sheet's label is chosen from `dot` here, before any state exists, and uses the same two
  // words as the heading inside. `close` is handed down so that the header's button can dismiss
  // the sheet.
  return showBottomSheet<void>(
    (close) => <PeopleSheet controller={controller} dot={dot} close={close} />,
    { showDragHandle: true, fullHeight: true, label: dot ? "Водитель" : "Друзья" },
  ).then(() => undefined);
}
