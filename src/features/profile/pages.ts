// The profile's pages travel in one chunk, fetched when the menu is first opened: the pages
// behind it are then there at once, even if the connection has gone meanwhile. Import it only
// lazily (`import("@features/profile/pages")`), or the chunk joins the main bundle.

export { ModesPage } from "./presentation/pages/modes_page";
export { ProfileDetailsPage } from "./presentation/pages/profile_details_page";
export { ProfileMenuPage } from "./presentation/pages/profile_menu_page";
export { SupportPage } from "./presentation/pages/support_page";
