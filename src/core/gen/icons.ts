// The Material Symbols (outlined, weight 400) the screens use, as bundled URLs.
import add from "@material-symbols/svg-400/outlined/add.svg";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg";
import check from "@material-symbols/svg-400/outlined/check.svg";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg";
import close from "@material-symbols/svg-400/outlined/close.svg";
import group from "@material-symbols/svg-400/outlined/group.svg";
import info from "@material-symbols/svg-400/outlined/info.svg";
import layers from "@material-symbols/svg-400/outlined/layers.svg";
import logout from "@material-symbols/svg-400/outlined/logout.svg";
import menu from "@material-symbols/svg-400/outlined/menu.svg";
import myLocation from "@material-symbols/svg-400/outlined/my_location.svg";
import person from "@material-symbols/svg-400/outlined/person.svg";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg";
import remove from "@material-symbols/svg-400/outlined/remove.svg";
import search from "@material-symbols/svg-400/outlined/search.svg";
import stacks from "@material-symbols/svg-400/outlined/stacks.svg";
import supportAgent from "@material-symbols/svg-400/outlined/support_agent.svg";
import tune from "@material-symbols/svg-400/outlined/tune.svg";
import visibility from "@material-symbols/svg-400/outlined/visibility.svg";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg";

export const iconUrls = {
  menu,
  layers,
  my_location: myLocation,
  add,
  remove,
  search,
  close,
  arrow_back: arrowBack,
  refresh,
  visibility,
  visibility_off: visibilityOff,
  group,
  person,
  chevron_right: chevronRight,
  logout,
  support_agent: supportAgent,
  tune,
  stacks,
  check,
  info,
} as const;

export type IconName = keyof typeof iconUrls;
