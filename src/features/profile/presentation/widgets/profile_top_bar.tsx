import { CustomIconButton, Icon } from "@core/common";
import { useAppNavigator } from "@core/router";
import { textStyleClass, type TextStyleName } from "@core/theme";
import { useAdaptive } from "@core/utils/adaptive";
import styles from "./profile_widgets.module.css";

/** The back button of the profile pages: it pops the page it is on. */
export function ProfileBackButton({ size }: { size: number }) {
  const navigator = useAppNavigator();
  const { getAdaptiveWidth } = useAdaptive();
  return (
    <CustomIconButton
      size={size}
      label="Назад"
      icon={<Icon name="arrow_back" size={getAdaptiveWidth(24)} color={0xfff5f5f6} />}
      onPressed={() => navigator.pop()}
    />
  );
}

/** The flat bar at the top of the profile's inner pages: back at the start, a centred title. */
export function ProfileTopBar({
  title,
  titleStyle = "s16w600black",
}: {
  title?: string;
  titleStyle?: TextStyleName;
}) {
  return (
    <header className={styles.topBar}>
      <ProfileBackButton size={40} />
      {title !== undefined && (
        <h1 className={`${styles.topBarTitle} ${textStyleClass(titleStyle)}`}>{title}</h1>
      )}
    </header>
  );
}
