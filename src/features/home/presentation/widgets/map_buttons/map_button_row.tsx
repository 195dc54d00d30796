/*
 * Draws two columns of map buttons and hands presses to the callbacks its parent passed in. It
 * keeps no state and waits for nothing, so checks, messages and async work belong to the parent.
 * The home page uses the same row as the tariff sheet's header and, in landscape, over the map.
 */
import { CustomIconButton, Icon } from "@core/common";
import { textStyleClass } from "@core/theme";
import styles from "./map_button_row.module.css";

const iconColor = 0xfff5f5f6;

export interface MapButtonRowProps {
  readonly onFloatingWidget: () => void;
  /**
   * The home page checks the cooldown, the enabled classes and the latitude only after the tap, so
   * this button stays pressable when a search would be refused.
   */
  readonly onDemandSearch: () => void;
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
  /**
   * The home page only sends an event to the home state here; the camera moves later, once that
   * state asks for it.
   */
  readonly onMyLocation: () => void;
  readonly onSearch: () => void;
  /** Saves the fare point to «Мои места». */
  readonly onSavePlace: () => void;
}

/**
 * The buttons over the tariff sheet: saving the place, the widget and the demand search on the
 * left, the map's on the right.
 */
export function MapButtonRow(props: MapButtonRowProps) {
  // Keeps the round buttons' icons at one size and colour; the demand button draws its own smaller
  // one.
  const icon = (name: "bookmark_add" | "layers" | "add" | "remove" | "my_location" | "search") => (
    <Icon name={name} size={24} color={iconColor} />
  );
  return (
    <div className={styles.row}>
      <div className={styles.column}>
        <CustomIconButton
          size={42}
          label="Сохранить место"
          icon={icon("bookmark_add")}
          onPressed={props.onSavePlace}
        />
        <CustomIconButton
          size={42}
          label="Виджет цен"
          icon={icon("layers")}
          onPressed={props.onFloatingWidget}
        />
        <button type="button" className={styles.demand} onClick={props.onDemandSearch}>
          <Icon name="my_location" size={18} />
          <span className={textStyleClass("s14w600Black")}>Где спрос?</span>
        </button>
      </div>
      <div className={styles.column}>
        <CustomIconButton
          size={42}
          label="Приблизить"
          icon={icon("add")}
          onPressed={props.onZoomIn}
        />
        <CustomIconButton
          size={42}
          label="Отдалить"
          icon={icon("remove")}
          onPressed={props.onZoomOut}
        />
        <CustomIconButton
          size={42}
          label="Моё местоположение"
          icon={icon("my_location")}
          onPressed={props.onMyLocation}
        />
        <CustomIconButton
          size={42}
          label="Поиск адреса"
          icon={icon("search")}
          onPressed={props.onSearch}
        />
      </div>
    </div>
  );
}
