import type { ReactNode } from "react";
import { type CloseModal, CustomButton, Icon, showBottomSheet } from "@core/common";
import type { IconName } from "@core/gen/icons";
import { type Color, cssColor, textStyleClass, withOpacity } from "@core/theme";
import { demandResultName, fareCurrency, formatKavroPrice } from "@features/fares";
import type { DemandSearchEntity } from "../domain/demand_search_entity";
import { SurgeBadge } from "@features/home/presentation/widgets/surge/surge_badge";
import { HerdLine, type HerdSource } from "@features/home/community/presentation/herd_line";
import styles from "./demand_result_sheet.module.css";

const green: Color = 0xff00ce38;
const yellow: Color = 0xffffdc31;
const red: Color = 0xffeb1c24;

/** Said when the best fare found is below one rouble. */
export const notProfitableMessage = "Мы не нашли прибыльную локацию по выбранной точке...";

/** A box of the sheet: an icon beside its lines, tinted in one colour when given. */
function InfoBox({
  icon,
  iconColor,
  tint,
  children,
}: {
  icon?: IconName;
  iconColor?: Color;
  tint?: { color: Color; fill: number; border: number };
  children: ReactNode;
}) {
  const style = tint && {
    backgroundColor: cssColor(withOpacity(tint.color, tint.fill)),
    borderColor: cssColor(withOpacity(tint.color, tint.border)),
  };
  return (
    <div className={styles.box} style={style}>
      {icon && <Icon name={icon} size={22} color={iconColor ?? tint?.color} />}
      <div className={styles.boxText}>{children}</div>
    </div>
  );
}

export interface DemandResultSheetProps {
  readonly result: DemandSearchEntity;
  /** Called after the sheet has closed when the driver chose "Показать на карте". */
  readonly onShowOnMap: () => void;
  /** Why a saved point stands in for a search that found nothing. */
  readonly fallbackMessage?: string | undefined;
  /** The shared map, which tells how many drivers are near the point already. */
  readonly herd?: HerdSource | undefined;
}

/**
 * The found zone: its tariff, the venue or why nothing paid, the fare with its кэф (written as on
 * the tariff cards), and the way there.
 */
export function DemandResultSheet({
  result,
  onShowOnMap,
  fallbackMessage,
  herd,
  close,
}: DemandResultSheetProps & { close: CloseModal<void> }) {
  const price = result.highDemandPrice;
  const venue = result.nearbyVenue;
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <span
          className={styles.badge}
          style={{ backgroundColor: cssColor(withOpacity(green, 0.1)) }}
        >
          <Icon name="bolt" size={26} color={green} />
        </span>
        <div className={styles.titles}>
          <h2 className={textStyleClass("s18w600Black")}>Зона высокого спроса</h2>
          <p className={textStyleClass("s14w500Black54")}>
            Тариф: {demandResultName(result.tariffClass)}
          </p>
        </div>
      </div>
      {fallbackMessage !== undefined && (
        <InfoBox icon="info" tint={{ color: yellow, fill: 0.15, border: 0.5 }}>
          <p className={textStyleClass("s14w500Black")}>{fallbackMessage}</p>
        </InfoBox>
      )}
      {price < 1 ? (
        <InfoBox>
          <p className={textStyleClass("s14w500Black")}>{notProfitableMessage}</p>
        </InfoBox>
      ) : (
        venue && (
          <InfoBox icon="place" iconColor={red}>
            <p className={`${styles.clamp} ${textStyleClass("s14w600Black")}`}>
              {venue.name || "Неизвестное место"}
            </p>
            {venue.address !== "" && (
              <p className={`${styles.clamp} ${textStyleClass("s12w500Grey")}`}>{venue.address}</p>
            )}
          </InfoBox>
        )
      )}
      {price > 0 && (
        <InfoBox icon="trending_up" tint={{ color: green, fill: 0.1, border: 0.3 }}>
          <div className={styles.priceRow}>
            <p className={styles.price} style={{ color: cssColor(green) }}>
              {formatKavroPrice(result.currency ?? fareCurrency, price)}
            </p>
            {/* A point saved before its кэф was kept stands in without one. */}
            {result.demandRatio !== undefined && (
              <SurgeBadge coefficient={result.demandRatio} className={styles.surge} />
            )}
          </div>
        </InfoBox>
      )}
      {price > 0 && (
        <HerdLine herd={herd} point={{ lat: result.highDemandLat, lng: result.highDemandLng }} />
      )}
      <div className={styles.buttons}>
        <CustomButton
          label="Закрыть"
          fill="transparent"
          borderColor={0xff3d3d41}
          textStyle="s14w600Black"
          className={styles.closeButton}
          onPressed={() => close()}
        />
        {price > 0 && (
          <CustomButton
            label="Показать на карте"
            textStyle="s14w600Black"
            className={styles.mapButton}
            onPressed={() => {
              close();
              onShowOnMap();
            }}
          />
        )}
      </div>
    </div>
  );
}

/** Shows the sheet over a faint surround; resolves once it has closed. */
DemandResultSheet.show = (props: DemandResultSheetProps): Promise<void> =>
  showBottomSheet<void>((close) => <DemandResultSheet {...props} close={close} />, {
    transparent: true,
    fullHeight: true,
    barrierColor: withOpacity(0xff000000, 0.12),
    label: "Зона высокого спроса",
  }).then(() => undefined);
