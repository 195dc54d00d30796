import { CustomButton, CustomIconButton, Icon } from "@core/common";
import { textStyleClass } from "@core/theme";
import { markerPlacementName } from "@features/fares";
import styles from "./marker_placement_overlay.module.css";

export interface MarkerPlacementOverlayProps {
  /** The class to search. */
  readonly tariff: string;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

/**
 * Choosing where the search starts: the map stays movable between the two parts, and its
 * centre pin marks the origin. Only the buttons and the bottom panel take touches.
 */
export function MarkerPlacementOverlay({
  tariff,
  onConfirm,
  onClose,
}: MarkerPlacementOverlayProps) {
  return (
    <div className={styles.overlay}>
      <header className={styles.top}>
        <CustomIconButton
          size={42}
          label="Закрыть"
          icon={<Icon name="close" size={24} color={0xfff5f5f6} />}
          onPressed={onClose}
        />
        <div className={styles.titles}>
          <h2 className={textStyleClass("s18w600Black")}>Выберите точку поиска</h2>
          <p className={textStyleClass("s14w500Black54")}>Тариф: {markerPlacementName(tariff)}</p>
        </div>
      </header>
      <section className={styles.panel} aria-label="Начальная точка поиска">
        <p className={textStyleClass("s16w500black")}>
          Переместите карту, чтобы выбрать начальную точку поиска
        </p>
        <p className={`${styles.note} ${textStyleClass("s12w500Grey")}`}>
          Точка высокого спроса автоматически появляется на общей карте на 15 минут.
        </p>
        <CustomButton label="Начать поиск" className={styles.start} onPressed={onConfirm} />
      </section>
    </div>
  );
}
