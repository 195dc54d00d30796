// The home screen, the first screen of the signed-in application. Import it only lazily
// (`import("@features/home/screens")`), or it joins the code that draws the splash; what the
// root provides to it comes through `root_context.ts`.

export { HomePage } from "./presentation/pages/home_page";
