import { type CloseModal, Icon, showDialog, TextButton } from "@core/common";
import type { IconName } from "@core/gen/icons";
import { type Color, cssColor, textStyleClass, withOpacity } from "@core/theme";
import { demandSearchChoices, type TariffClassId } from "@features/fares";
import styles from "./tariff_selector_dialog.module.css";
import { InkRipple } from "./ink_ripple";

/** Colour and icon of each class the demand search offers. */
const buttonLooks: Partial<Record<TariffClassId, { color: Color; icon: IconName }>> = {
  econom: { color: 0xff00ce38, icon: "directions_car" },
  business: { color: 0xff0072d3, icon: "airline_seat_recline_normal" },
  courier: { color: 0xff964eff, icon: "bike_scooter" },
  vip: { color: 0xffffdc31, icon: "business_center" },
};

const yellow: Color = 0xffffdc31;

/** A class's tile: its colour faint behind, a full-colour circle with the icon, the label. */
export function _TariffButton({
  label,
  color,
  icon,
  onTap,
}: {
  label: string;
  color: Color;
  icon: IconName;
  onTap: () => void;
}) {
  const full = cssColor(color);
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ backgroundColor: cssColor(withOpacity(color, 0.1)), color: full }}
      onClick={onTap}
    >
      <InkRipple />
      <span className={styles.circle} style={{ backgroundColor: full }}>
        <Icon name={icon} size={24} color={color === yellow ? 0xff292934 : 0xffffffff} />
      </span>
      <span className={`${styles.label} ${textStyleClass("s14w600Black")}`}>{label}</span>
    </button>
  );
}

/** The choice of the class to search: four tiles in two rows, and "Отмена". */
export function TariffSelectorDialog({ close }: { close: CloseModal<string> }) {
  return (
    <div className={styles.card}>
      <h2 className={textStyleClass("s20w600Black")}>Выберите тариф</h2>
      <p className={`${styles.subtitle} ${textStyleClass("s14w500Black54")}`}>
        Для поиска зоны высокого спроса
      </p>
      <div className={styles.grid}>
        {demandSearchChoices.map(({ label, id }) => {
          const look = buttonLooks[id]!;
          return (
            <_TariffButton
              key={id}
              label={label}
              color={look.color}
              icon={look.icon}
              onTap={() => close(id)}
            />
          );
        })}
      </div>
      <TextButton className={styles.cancel} onPressed={() => close()}>
        Отмена
      </TextButton>
    </div>
  );
}

/** Resolves to the chosen class id, or undefined when the driver closed the dialog without one. */
TariffSelectorDialog.show = (): Promise<string | undefined> =>
  showDialog<string>((close) => <TariffSelectorDialog close={close} />, {
    label: "Выберите тариф",
  });
