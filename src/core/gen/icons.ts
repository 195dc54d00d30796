// The Material Symbols (weight 400; outlined, or filled or rounded where the design's icon is)
// the screens use, as bundled URLs. Each stays a file of its own (not inlined into the script)
// and is loaded when first drawn, except those first drawn where the network may be gone: the
// place search sheet's clear button and the retry buttons.
import airlineSeatReclineNormal from "@material-symbols/svg-400/outlined/airline_seat_recline_normal-fill.svg?no-inline";
import bikeScooter from "@material-symbols/svg-400/outlined/bike_scooter-fill.svg?no-inline";
import bolt from "@material-symbols/svg-400/outlined/bolt-fill.svg?no-inline";
import businessCenter from "@material-symbols/svg-400/outlined/business_center-fill.svg?no-inline";
import directionsCar from "@material-symbols/svg-400/outlined/directions_car-fill.svg?no-inline";
import place from "@material-symbols/svg-400/outlined/location_on-fill.svg?no-inline";
import stopRounded from "@material-symbols/svg-400/rounded/stop-fill.svg?no-inline";
import timer from "@material-symbols/svg-400/outlined/timer.svg?no-inline";
import trendingUp from "@material-symbols/svg-400/outlined/trending_up.svg?no-inline";
import add from "@material-symbols/svg-400/outlined/add.svg?no-inline";
import alternateEmail from "@material-symbols/svg-400/outlined/alternate_email.svg?no-inline";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?no-inline";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?no-inline";
import contentCopy from "@material-symbols/svg-400/outlined/content_copy.svg?no-inline";
import close from "@material-symbols/svg-400/outlined/close.svg?url&inline";
import group from "@material-symbols/svg-400/outlined/group.svg?no-inline";
import info from "@material-symbols/svg-400/outlined/info.svg?no-inline";
import layers from "@material-symbols/svg-400/outlined/layers.svg?no-inline";
import locationOn from "@material-symbols/svg-400/outlined/location_on.svg?no-inline";
import menu from "@material-symbols/svg-400/outlined/menu.svg?no-inline";
import myLocation from "@material-symbols/svg-400/outlined/my_location.svg?no-inline";
import person from "@material-symbols/svg-400/outlined/person.svg?no-inline";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?url&inline";
import remove from "@material-symbols/svg-400/outlined/remove.svg?no-inline";
import search from "@material-symbols/svg-400/outlined/search.svg?no-inline";
import stacks from "@material-symbols/svg-400/outlined/stacks.svg?no-inline";
import tune from "@material-symbols/svg-400/outlined/tune.svg?no-inline";
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?no-inline";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?no-inline";
import bedtime from "@material-symbols/svg-400/outlined/bedtime.svg?no-inline";
import bookmark from "@material-symbols/svg-400/outlined/bookmark-fill.svg?no-inline";
import bookmarkAdd from "@material-symbols/svg-400/outlined/bookmark_add.svg?no-inline";

/**
 * Looks up an icon's URL by name. The import suffix decides what that URL is: `?no-inline` gives
 * the address of a separate file, `?url&inline` a data URL carried in the script. Only `close` and
 * `refresh` are inlined, so another icon that must appear without a network needs that suffix on
 * its import. Keys are snake_case and the imported bindings camelCase, hence the `key: binding`
 * entries. `place` and `location_on` are the same symbol, filled and outlined, and are not
 * interchangeable. `as const` makes the entries read-only for the type checker.
 */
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
  tune,
  stacks,
  info,
  directions_car: directionsCar,
  airline_seat_recline_normal: airlineSeatReclineNormal,
  bike_scooter: bikeScooter,
  business_center: businessCenter,
  stop_rounded: stopRounded,
  bolt,
  place,
  trending_up: trendingUp,
  timer,
  alternate_email: alternateEmail,
  content_copy: contentCopy,
  location_on: locationOn,
  bedtime,
  bookmark,
  bookmark_add: bookmarkAdd,
} as const;

/**
 * Derived from the keys of `iconUrls`, so the two cannot drift apart: a new entry widens the
 * union, and removing or renaming one makes leftover uses of the old name a type error. The names
 * are the keys, not the import bindings: "my_location" is accepted, "myLocation" is not. The check
 * exists only at compile time, so text that arrives at run time has to be tested against the keys
 * before it is used as a name.
 */
export type IconName = keyof typeof iconUrls;
