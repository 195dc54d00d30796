import { AppScaffold } from "@core/common";
import { settings } from "@core/settings";
import { useOpenAddress } from "../widgets/open_address";
import { ProfileInfoRow } from "../widgets/profile_info_row";
import { ProfileTopBar } from "../widgets/profile_top_bar";
import styles from "./profile_pages.module.css";

export const supportHours = "С 10:00 до 18:00 по Мск.";
export const mailFailedMessage = "Не удалось открыть почту";
export const phoneFailedMessage = "Не удалось открыть телефон";

/** The dialler's address of a number written for people: "+7 (800) 555-35-35" → "tel:+78005553535". */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/[^+0-9]/g, "")}`;
}

/**
 * How to reach support: the e-mail address, which opens the mail application, the telephone
 * number when the build has one, which opens the dialler, and the hours.
 */
export function SupportPage() {
  const { supportEmail, supportPhone } = settings();
  const openAddress = useOpenAddress();
  return (
    <AppScaffold>
      <ProfileTopBar title="Служба поддержки" titleStyle="s24w700Black" />
      <div className={styles.support}>
        <section className={styles.block} aria-label="Контакты поддержки">
          <ProfileInfoRow
            value={supportEmail}
            label="Контактный e-mail"
            onTap={() => void openAddress(`mailto:${supportEmail}`, mailFailedMessage)}
          />
          {supportPhone !== "" && (
            <ProfileInfoRow
              value={supportPhone}
              label="Телефон поддержки"
              onTap={() => void openAddress(telAddress(supportPhone), phoneFailedMessage)}
            />
          )}
          <ProfileInfoRow value={supportHours} label="Время работы службы поддержки" />
        </section>
      </div>
    </AppScaffold>
  );
}
