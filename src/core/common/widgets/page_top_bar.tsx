import { textStyleClass, type TextStyleName } from "@core/theme";
import { useAdaptive } from "@core/utils/adaptive";
import { CustomIconButton } from "./custom_icon_button";
import { Icon } from "./icon";
import styles from "./page_top_bar.module.css";

/** The back arrow of a page, which `onBack` takes away (usually the navigator's pop). */
export function BackButton({ size, onBack }: { size: number; onBack: () => void }) {
  const { getAdaptiveWidth } = useAdaptive();
  return (
    <CustomIconButton
      size={size}
      label="Назад"
      icon={<Icon name="arrow_back" size={getAdaptiveWidth(24)} color={0xfff5f5f6} />}
      onPressed={onBack}
    />
  );
}

/**
 * The flat bar at the top of a page reached from the menu: back at the start, a centred title.
 * One bar for all of them, so that every page of the menu looks and sits the same.
 */
export function PageTopBar({
  title,
  titleStyle = "s16w600black",
  onBack,
}: {
  title?: string;
  titleStyle?: TextStyleName;
  onBack: () => void;
}) {
  return (
    <header className={styles.topBar}>
      <BackButton size={40} onBack={onBack} />
      {title !== undefined && (
        <h1 className={`${styles.topBarTitle} ${textStyleClass(titleStyle)}`}>{title}</h1>
      )}
    </header>
  );
}
