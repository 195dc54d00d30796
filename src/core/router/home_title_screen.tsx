import { textStyleClass } from "../theme/app_styles";
import styles from "./home_title_screen.module.css";

/** The home route's screen until the home screen with the map takes its place. */
export function HomeTitleScreen() {
  return (
    <div className={styles.screen}>
      <h1 className={textStyleClass("s16w600black")}>Кавро кэфа</h1>
    </div>
  );
}
