// The home screen, the first screen of the signed-in application. Import it only lazily
// (`import("@features/home/screens")`), or it joins the code that draws the splash; what the
// root provides to it comes through `root_context.ts`.

export { HomePage } from "./presentation/pages/home_page";
// The map's renderer and first view, started as soon as the home screen's code is there.
export { prepareFirstMap } from "./presentation/widgets/map_view/map_renderer";
