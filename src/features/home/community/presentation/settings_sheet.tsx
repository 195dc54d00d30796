/*
 * Builds the bottom sheet with the shared map's settings and opens it. The component keeps no
 * state of its own: it reads every value from the controller while drawing, and the switches call
 * the controller's setters. A new value shows up once the controller notifies its subscribers and
 * the sheet draws again.
 */
import { Icon, showBottomSheet, SwitchRow } from "@core/common";
import { textStyleClass } from "@core/theme";
import type { CommunityController } from "../controller/community_controller";
import { showPeopleSheet } from "./people_sheet";
import { useRevision } from "./use_revision";
import styles from "./community_sheets.module.css";

/**
 * The friend request count is compared with zero because React would print a bare 0 as text. The
 * status and error notes take no room while their strings are empty or undefined.
 */
function SettingsSheet({ controller }: { controller: CommunityController }) {
  // Called for its subscription; the returned number is not used. Without it the switches, the
  // count and the notes would stay as first drawn. React compares revisions, so a notification
  // redraws the sheet only if `revision` has changed.
  useRevision(controller);
  return (
    <div className={styles.sheet}>
      <h2 className={`${styles.title} ${textStyleClass("s20w600Black")}`}>Общая карта</h2>
      <SwitchRow
        className={styles.row}
        title="Показывать меня"
        subtitle="Показываем примерную геопозицию или последнюю точку запроса цены. Точка видна до 24 часов."
        leading={<Icon name="location_on" size={22} className={styles.rowIcon} />}
        checked={controller.sharePosition}
        onChange={(on) => void controller.setSharing(on)}
      />
      <SwitchRow
        className={styles.row}
        title="Точки водителей"
        leading={<Icon name="group" size={22} className={styles.rowIcon} />}
        checked={controller.showDrivers}
        onChange={(on) => void controller.setShowDrivers(on)}
      />
      <button
        type="button"
        className={styles.row}
        onClick={() => void showPeopleSheet(controller, undefined)}
      >
        <Icon name="group" size={22} className={styles.rowIcon} />
        <span className={styles.rowText}>
          <span className={textStyleClass("s16w500black")}>Друзья</span>
          {controller.incomingRequests > 0 && (
            <span className={textStyleClass("s12w500Grey")}>
              Входящих заявок: {controller.incomingRequests}
            </span>
          )}
        </span>
        <Icon name="chevron_right" size={22} />
      </button>
      {controller.presenceStatus && (
        <p className={`${styles.note} ${textStyleClass("s14w500Black54")}`} role="status">
          {controller.presenceStatus}
        </p>
      )}
      {controller.mapError && (
        <p className={`${styles.note} ${textStyleClass("s14w500Black54")}`} role="status">
          {controller.mapError}
        </p>
      )}
    </div>
  );
}

/** The shared map's settings sheet: be shown, show drivers, friends. */
export function showCommunitySettings(controller: CommunityController): Promise<void> {
  // The returned promise settles with the one from showBottomSheet, and its value is dropped.
  return showBottomSheet<void>(() => <SettingsSheet controller={controller} />, {
    showDragHandle: true,
    label: "Общая карта",
  }).then(() => undefined);
}
