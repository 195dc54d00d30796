// The profile's pages travel in one chunk, fetched when the menu is first opened: the pages
// behind it are then there at once, even if the connection has gone meanwhile. Import it only
// lazily (`import("@features/profile/pages")`), or the chunk joins the main bundle.

export { ModesPage } from "./presentation/pages/modes_page";
export { ProfileDetailsPage } from "./presentation/pages/profile_details_page";
export { ProfileMenuPage } from "./presentation/pages/profile_menu_page";
export { SupportPage } from "./presentation/pages/support_page";
// «В это время» is the fare memory's page, reached from the profile's menu: the way to its chunk
// comes with this one, so that the main bundle carries none.
export const loadAtThisTimePage = async () =>
  (await import("@features/fare_memory/pages")).AtThisTimePage;
