// The Material Symbols (outlined, weight 400) the screens use, as bundled URLs. Each stays a
// file of its own (not inlined into the script) and is loaded when first drawn, except those
// first drawn where the network may be gone: the place search sheet's clear button and the
// retry buttons.
import add from "@material-symbols/svg-400/outlined/add.svg?no-inline";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?no-inline";
import check from "@material-symbols/svg-400/outlined/check.svg?no-inline";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?no-inline";
import close from "@material-symbols/svg-400/outlined/close.svg?url&inline";
import group from "@material-symbols/svg-400/outlined/group.svg?no-inline";
import info from "@material-symbols/svg-400/outlined/info.svg?no-inline";
import layers from "@material-symbols/svg-400/outlined/layers.svg?no-inline";
import logout from "@material-symbols/svg-400/outlined/logout.svg?no-inline";
import menu from "@material-symbols/svg-400/outlined/menu.svg?no-inline";
import myLocation from "@material-symbols/svg-400/outlined/my_location.svg?no-inline";
import person from "@material-symbols/svg-400/outlined/person.svg?no-inline";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?url&inline";
import remove from "@material-symbols/svg-400/outlined/remove.svg?no-inline";
import search from "@material-symbols/svg-400/outlined/search.svg?no-inline";
import stacks from "@material-symbols/svg-400/outlined/stacks.svg?no-inline";
import supportAgent from "@material-symbols/svg-400/outlined/support_agent.svg?no-inline";
import tune from "@material-symbols/svg-400/outlined/tune.svg?no-inline";
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?no-inline";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?no-inline";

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
