// The profile's pages travel in one chunk, fetched when the menu is first opened: the pages
// behind it are then there at once, even if the connection has gone meanwhile.
export { ModesPage } from "./modes_page";
export { ProfileDetailsPage } from "./profile_details_page";
export { ProfileMenuPage } from "./profile_menu_page";
export { SupportPage } from "./support_page";
