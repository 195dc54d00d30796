// The fare memory's screens, fetched with the first opening of either: the chart sheet of a
// class at a place, and the page «В это время». Import it only lazily
// (`import("@features/fare_memory/pages")`), or the chunk joins the main bundle.
export { showFareChartSheet } from "./presentation/fare_chart_sheet";
export { AtThisTimePage } from "./presentation/at_this_time_page";
