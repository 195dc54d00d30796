import { useEffect, useReducer } from "react";
import { useBloc } from "@core/bloc/react";
import { AppScaffold, Icon, SwitchRow, useMounted } from "@core/common";
import { platform } from "@core/platform/registry";
import { textStyleClass } from "@core/theme";
import { useAdaptive } from "@core/utils/adaptive";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { modesPageChoices } from "@features/fares";
import { ProfileBloc, ProfileEvent } from "../bloc/profile_bloc";
import { ProfileGate } from "../widgets/profile_gate";
import { ProfileTopBar } from "../widgets/profile_top_bar";
import styles from "./profile_pages.module.css";

/**
 * The tariff classes the map, the demand search and the widget use, and the floating widget's
 * switches. The widget switch follows the widget's real state: it is asked again when the page
 * is first drawn and whenever the application comes back to the front, since the driver may
 * have closed the overlay meanwhile, or the system removed it.
 */
export function ModesPage() {
  const bloc = useBloc(ProfileBloc);
  const isMounted = useMounted();
  const { getAdaptiveWidth } = useAdaptive();
  // The compact form is read from the store at every build; this rebuilds after its write.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void bloc.refreshFloatingWidgetState());
    const stop = platform().appLifecycle.subscribe((state) => {
      if (state === "resumed") void bloc.refreshFloatingWidgetState();
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [bloc]);

  const setCompact = (compact: boolean) => {
    const saved = bloc.setCompactPriceWidget(compact);
    // The new form shows at once; once the write has settled, what the store holds.
    rebuild();
    void saved.then(() => {
      if (isMounted()) rebuild();
    });
  };

  const iconSize = getAdaptiveWidth(24);
  return (
    <AppScaffold>
      <ProfileTopBar title="Режимы" />
      <ProfileGate>
        {(state) => (
          <div className={styles.modes}>
            <h2 className={`${styles.sectionLabel} ${textStyleClass("s14w500Black54")}`}>
              Режимы такси
            </h2>
            <section className={styles.block} aria-label="Режимы такси">
              {modesPageChoices.map(({ label }) => (
                <SwitchRow
                  key={label}
                  title={label}
                  checked={state.enabledModes.get(label) === true}
                  onChange={(enabled) => bloc.add(ProfileEvent.toggleMode(label, enabled))}
                />
              ))}
            </section>
            <h2 className={styles.widgetHeading}>Виджет цен</h2>
            <section className={styles.block} aria-label="Виджет цен">
              <SwitchRow
                className={styles.widgetRow}
                leading={<Icon name="layers" size={iconSize} />}
                title="Показывать виджет"
                checked={state.floatingWidgetEnabled}
                onChange={(enabled) => bloc.add(ProfileEvent.toggleFloatingWidget(enabled))}
              />
              <SwitchRow
                className={styles.widgetRow}
                leading={<Icon name="stacks" size={iconSize} />}
                title="Компактный вид"
                subtitle="Показывать один тариф вместо списка"
                checked={SharedPrefs.compactPriceWidget}
                onChange={setCompact}
              />
            </section>
          </div>
        )}
      </ProfileGate>
    </AppScaffold>
  );
}
