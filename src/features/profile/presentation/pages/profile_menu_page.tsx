/*
 * Builds the profile's menu from one list of items, each pairing an icon and a title with a tap
 * handler, and draws it under a header showing the name and e-mail. Most handlers push a route;
 * the channel item goes through the address opener instead, with a message for when that fails.
 * The back button sits outside the gate, while the header and the list are drawn from the state
 * the gate passes on. The page keeps no state of its own and sends no events.
 */
import { Fragment } from "react";
import { AppScaffold, AssetPicture } from "@core/common";
import { Assets } from "@core/gen/assets";
import { settings } from "@core/settings";
import { textStyleClass } from "@core/theme";
import { useAdaptive } from "@core/utils/adaptive";
import { AppRoutes } from "@core/router";
import { useOpenAddress } from "../widgets/open_address";
import { ProfileGate } from "../widgets/profile_gate";
import { ProfileMenuItem } from "../widgets/profile_menu_item";
import { ProfileBackButton } from "../widgets/profile_top_bar";
import styles from "./profile_pages.module.css";

export const telegramFailedMessage = "Не удалось открыть Telegram";

/**
 * The profile's menu: who is signed in, and the way to the modes, the driver's places, «В это
 * время», support, the channel and the account.
 */
export function ProfileMenuPage() {
  const { getAdaptiveHeight } = useAdaptive();
  // A hook, so it is called here in the body of the component; the function it returns is what the
  // tap handler uses later.
  const openAddress = useOpenAddress();
  // The settings are read at the tap, not when the page is drawn, so the address is the one in
  // force at that moment.
  const onTelegram = () => openAddress(settings().telegramUrl, telegramFailedMessage);

  // The order here is the order on the screen, with a divider before each item except the first.
  // The title doubles as the React key, so two items must not share one.
  const items = [
    {
      icon: Assets.svgs.uilSetting,
      title: "Выбор режимов",
      onTap: () => void AppRoutes.modes.push(),
    },
    {
      icon: Assets.svgs.geo,
      title: "Мои места",
      onTap: () => void AppRoutes.watched_places.push(),
    },
    {
      icon: Assets.svgs.atThisTime,
      title: "В это время",
      onTap: () => void AppRoutes.at_this_time.push(),
    },
    {
      icon: Assets.svgs.support,
      title: "Служба поддержки",
      onTap: () => void AppRoutes.support.push(),
    },
    { icon: Assets.svgs.tgIcon, title: "Наш канал в Telegram", onTap: () => void onTelegram() },
    {
      icon: Assets.svgs.info,
      title: "Информация",
      // The header's button pushes this same route, so the account page can be reached from two
      // places on this page.
      onTap: () => void AppRoutes.profile_details.push(),
    },
  ];

  // Sizes given in `style` pass through `getAdaptiveHeight`, whereas the back button gets a plain
  // 42.
  return (
    <AppScaffold>
      <div className={styles.menuBody}>
        {/* Outside the state: the way back is there whatever the profile's state. */}
        <div className={styles.menuBack}>
          <ProfileBackButton size={42} />
        </div>
        <ProfileGate>
          {(state) => (
            <>
              <header className={styles.menuHeader} style={{ height: getAdaptiveHeight(150) }}>
                <button
                  type="button"
                  className={styles.identity}
                  onClick={() => void AppRoutes.profile_details.push()}
                >
                  <AssetPicture asset={Assets.svgs.profile} height={getAdaptiveHeight(80)} />
                  <span className={styles.nameRow} style={{ marginTop: getAdaptiveHeight(12) }}>
                    <span className={textStyleClass("s16w600black")}>{state.name}</span>
                    <span
                      className={styles.nameArrow}
                      style={{ height: getAdaptiveHeight(14), width: getAdaptiveHeight(14) }}
                    >
                      <AssetPicture
                        asset={Assets.svgs.right}
                        height={getAdaptiveHeight(10)}
                        tint={0xfff5f5f6}
                      />
                    </span>
                  </span>
                  <span
                    className={`${styles.menuEmail} ${textStyleClass("s11w500Grey")}`}
                    style={{ marginTop: getAdaptiveHeight(8) }}
                  >
                    {state.email}
                  </span>
                </button>
              </header>
              <nav className={styles.menuPanel} aria-label="Профиль">
                {items.map((item, i) => (
                  <Fragment key={item.title}>
                    {i > 0 && <div className={styles.menuDivider} role="separator" />}
                    <ProfileMenuItem {...item} />
                  </Fragment>
                ))}
              </nav>
            </>
          )}
        </ProfileGate>
      </div>
    </AppScaffold>
  );
}
