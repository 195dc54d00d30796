import { useEffect, useRef } from "react";
import { ConfigRepositoryImpl } from "@core/config/data/repositories/config_repository_impl";
import { logger } from "@core/log";
import { platform } from "@core/platform/registry";
import { settings } from "@core/settings";
import { KavroColors, textStyleClass } from "@core/theme";
import { showBottomSheet, showSnackBar } from "@core/common/dialog_host/dialog_store";
import { CustomBottomSheet } from "../custom_bottom_sheet";
import { CustomButton } from "../custom_button";
import { _openStore } from "./open_store";
import styles from "./update_required_bottom_sheet.module.css";

const log = logger("UpdateRequiredBottomSheet");

/** The red notice at the bottom of the screen. */
function _showErrorSnackbar(message: string): void {
  void showSnackBar(message, { background: KavroColors.errorSnack });
}

/** The sheet that blocks an outdated installation: its only way out is updating. */
export function UpdateRequiredBottomSheet() {
  const shown = useRef(false);
  useEffect(() => {
    log.info("build() - rendering bottom sheet");
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openStore = () =>
    void _openStore({
      configRepository: new ConfigRepositoryImpl(),
      urlOpener: platform().urlOpener,
      fallbackUrl: settings().downloadUrl,
      isShown: () => shown.current,
      showError: _showErrorSnackbar,
    });
  return (
    <CustomBottomSheet>
      <div className={styles.content}>
        <div className={styles.gap10} />
        <h2 className={textStyleClass("s24w700Black")}>Приложение устарело</h2>
        <div className={styles.gap16} />
        {/* The dark grey of s16w500Grey vanishes on the dark panel; the secondary grey reads. */}
        <p className={textStyleClass("s16w500hint")}>
          Необходимо установить новую версию приложения, она стала удобнее и производительнее
          предыдущей
        </p>
        <div className={styles.gap32} />
        <CustomButton
          label="Обновить"
          fill={0xffffdc31}
          textStyle="s16w600black"
          onPressed={openStore}
        />
        <div className={styles.gap20} />
      </div>
    </CustomBottomSheet>
  );
}

/** Shows the sheet; nothing closes it: no tap outside, no drag, no back action. */
UpdateRequiredBottomSheet.show = (): Promise<void> => {
  log.info("show() called");
  return showBottomSheet<void>(() => <UpdateRequiredBottomSheet />, {
    dismissible: false,
    draggable: false,
    backDismissible: false,
    fullHeight: true,
    transparent: true,
    label: "Приложение устарело",
  }).then(() => undefined);
};
