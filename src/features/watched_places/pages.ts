// «Мои места» as the router shows it, in a chunk of its own fetched when the page is first
// opened. Import it only lazily (`import("@features/watched_places/pages")`).

export { WatchedPlacesPage } from "./presentation/watched_places_page";
