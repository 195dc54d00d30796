import { AppScaffold } from "@core/common";
import { settings } from "@core/settings";
import { ProfileInfoRow } from "../widgets/profile_info_row";
import { ProfileTopBar } from "../widgets/profile_top_bar";
import styles from "./profile_pages.module.css";

export const supportHours = "С 10:00 до 18:00 по Мск.";

/** How to reach support: the e-mail address and the hours. */
export function SupportPage() {
  return (
    <AppScaffold>
      <ProfileTopBar title="Служба поддержки" titleStyle="s24w700Black" />
      <div className={styles.support}>
        <section className={styles.block} aria-label="Контакты поддержки">
          <ProfileInfoRow value={settings().supportEmail} label="Контактный e-mail" arrow />
          <ProfileInfoRow value={supportHours} label="Время работы службы поддержки" />
        </section>
      </div>
    </AppScaffold>
  );
}
