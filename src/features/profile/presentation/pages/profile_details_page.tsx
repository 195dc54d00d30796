/*
 * Draws the signed-in account from the profile state that the gate passes to its render callback,
 * and offers two actions that each wait for a confirmation dialog. Clearing the history loads the
 * fare memory on demand, clears it and reports the outcome in a snack bar. Signing out first
 * unwinds the navigator to the home page and then calls the root's action. Neither action sends an
 * event to the profile bloc. Since both wait on a dialog, they check that the page is still
 * mounted before touching the screen or the navigator.
 */
import {
  AppScaffold,
  AssetPicture,
  ConfirmationDialog,
  TextButton,
  showSnackBar,
  useMounted,
} from "@core/common";
import { KavroColors } from "@core/theme";
import { describeError, logger } from "@core/log";
import { loadFareMemory } from "@features/fare_memory";
import { Assets } from "@core/gen/assets";
import { AppRoutes, useAppNavigator, useRootActions } from "@core/router";
import { textStyleClass } from "@core/theme";
import { useAdaptive } from "@core/utils/adaptive";
import { ProfileGate } from "../widgets/profile_gate";
import { ProfileInfoRow } from "../widgets/profile_info_row";
import { ProfileTopBar } from "../widgets/profile_top_bar";
import styles from "./profile_pages.module.css";

const log = logger("ProfileDetailsPage");

export const clearHistoryQuestion =
  "Очистить историю цен? Цены, которые приложение запомнило на этом телефоне для этого профиля, будут удалены.";
export const historyClearedMessage = "История цен очищена";
export const historyNotClearedMessage = "Не удалось очистить историю цен";

/** The account: who is signed in, the fares the phone keeps for it, and the way out of it. */
export function ProfileDetailsPage() {
  // Renamed because the page's own `signOut` below wraps it with the confirmation and the
  // navigation.
  const { signOut: signOutOfRoot } = useRootActions();
  const navigator = useAppNavigator();
  const isMounted = useMounted();
  const { getAdaptiveHeight } = useAdaptive();

  const clearHistory = async () => {
    const confirmed = await ConfirmationDialog.show({
      message: clearHistoryQuestion,
      confirmLabel: "Очистить",
    });
    // Only an explicit true goes on; any other result of the dialog leaves the history untouched.
    if (confirmed !== true) return;
    try {
      // Two waits in one line: loading the fare memory, then clearing it. A failure of either
      // lands in the catch below, so the success message appears only after both have finished.
      await (await loadFareMemory()).clear();
      if (isMounted()) void showSnackBar(historyClearedMessage);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the driver has already
      // left the page and no snack bar is shown.
      log.error(`Could not clear the fare history: ${describeError(error)}`);
      if (isMounted()) {
        void showSnackBar(historyNotClearedMessage, { background: KavroColors.errorSnack });
      }
    }
  };

  const signOut = async () => {
    const confirmed = await ConfirmationDialog.show({
      message: "Вы уверены, что хотите выйти?",
      confirmLabel: "Выйти",
    });
    // The page may have gone while the dialog was open; then a confirmed answer neither moves the
    // navigator nor signs out.
    if (confirmed !== true || !isMounted()) return;
    // No profile page is left behind to come back to after the next sign-in.
    navigator.popUntil(AppRoutes.home.toPath);
    signOutOfRoot();
  };

  return (
    <AppScaffold>
      <ProfileTopBar />
      <ProfileGate>
        {(state) => (
          <div className={styles.details}>
            <section className={styles.account}>
              <div className={styles.accountTexts}>
                <h1 className={`${styles.accountName} ${textStyleClass("s24w700Black")}`}>
                  {state.name}
                </h1>
                <span className={`${styles.accountEmail} ${textStyleClass("s12w500Grey")}`}>
                  {state.email}
                </span>
              </div>
              <AssetPicture asset={Assets.svgs.profile} height={getAdaptiveHeight(52)} />
            </section>
            <section className={styles.block} aria-label="Данные профиля">
              <ProfileInfoRow value={state.phone} label="Номер телефона" />
              <ProfileInfoRow value={state.userEmail} label="Почта" />
              <ProfileInfoRow value={state.userStatus} label="Статус" />
            </section>
            <div className={styles.signOut}>
              <TextButton textStyle="s14w500Black" onPressed={() => void clearHistory()}>
                Очистить историю цен
              </TextButton>
              <TextButton textStyle="s14w500Black" onPressed={() => void signOut()}>
                Выйти из профиля
              </TextButton>
            </div>
          </div>
        )}
      </ProfileGate>
    </AppScaffold>
  );
}
