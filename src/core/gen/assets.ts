// The application's picture assets: bundled URL and drawn size (for the aspect ratio), by name.
// Most stay files of their own, loaded when first drawn. The place search sheet's are part of the
// script: the sheet is often opened for the first time on a poor connection, and a picture that
// has never been drawn could not be fetched then.
import atThisTime from "@assets/svgs/at_this_time.svg?no-inline";
import geo from "@assets/svgs/Geo.svg?url&inline";
import info from "@assets/svgs/info.svg?no-inline";
import profile from "@assets/svgs/profile.svg?no-inline";
import right from "@assets/svgs/Right.svg?no-inline";
import scannerSweep from "@assets/svgs/scanner_sweep.svg?no-inline";
import send from "@assets/svgs/Send.svg?url&inline";
import support from "@assets/svgs/support.svg?no-inline";
import taxi from "@assets/svgs/taxi.svg?url&inline";
import tgIcon from "@assets/svgs/tg_icon.svg?no-inline";
import uilSetting from "@assets/svgs/uil_setting.svg?no-inline";
import mapPoint from "@assets/images/map_point.svg?no-inline";

export interface PictureAsset {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

const asset = (url: string, width: number, height: number): PictureAsset =>
  Object.freeze({ url, width, height });

export const Assets = {
  svgs: {
    taxi: asset(taxi, 36, 36),
    send: asset(send, 24, 24),
    geo: asset(geo, 24, 24),
    /** Single-colour: drawn tinted (`AssetPicture` with `tint`). */
    scannerSweep: asset(scannerSweep, 24, 24),
    profile: asset(profile, 80, 80),
    /** Light chevron; tint it where a grey arrow is wanted. */
    right: asset(right, 10, 18),
    uilSetting: asset(uilSetting, 24, 24),
    support: asset(support, 24, 24),
    tgIcon: asset(tgIcon, 24, 24),
    info: asset(info, 24, 24),
    atThisTime: asset(atThisTime, 24, 24),
  },
  images: {
    /** The map's centre pin; its tip is at the vertical middle of the picture. */
    mapPoint: asset(mapPoint, 60, 140),
  },
} as const;
