import { CustomIconButton, Icon } from "@core/common";
import { textStyleClass } from "@core/theme";
import styles from "./home_top_bar.module.css";

const iconColor = 0xfff5f5f6;

export interface HomeTopBarProps {
  /** The address of the fare point. */
  readonly address: string;
  /**
   * Over the top of the map on a fading gradient (portrait), or at the top of the landscape
   * side panel, where the address may take two lines.
   */
  readonly placement?: "overMap" | "panel";
  /** Friendship requests waiting for the driver's answer: a mark on the shared map's button. */
  readonly friendRequests?: number;
  readonly onMenu: () => void;
  readonly onSharedMap: () => void;
}

/** The home screen's title and the address line over the map, on a fading dark gradient. */
export function HomeTopBar({
  address,
  placement = "overMap",
  friendRequests = 0,
  onMenu,
  onSharedMap,
}: HomeTopBarProps) {
  return (
    <header className={placement === "panel" ? `${styles.bar} ${styles.panel}` : styles.bar}>
      <CustomIconButton
        size={42}
        label="Меню"
        icon={<Icon name="menu" size={24} color={iconColor} />}
        onPressed={onMenu}
      />
      <div className={styles.titles}>
        <h1 className={`${styles.title} ${textStyleClass("s16w600black")}`}>Кавро кэфа</h1>
        <p
          className={`${styles.address} ${textStyleClass("s16w500black")}`}
          data-testid="address-line"
          title={address}
        >
          {address}
        </p>
      </div>
      <CustomIconButton
        size={42}
        label={
          friendRequests > 0 ? `Общая карта, заявок в друзья: ${friendRequests}` : "Общая карта"
        }
        icon={
          <>
            <Icon name="group" size={24} color={iconColor} />
            {friendRequests > 0 && (
              <span className={styles.badge} data-testid="friend-requests" aria-hidden="true">
                {friendRequests > 9 ? "9+" : friendRequests}
              </span>
            )}
          </>
        }
        onPressed={onSharedMap}
      />
    </header>
  );
}
