// The shared map's three sheets, one file each. Loaded on demand (dynamic import when one is
// shown), so their code stays out of the main bundle.
export { showCommunitySettings } from "./settings_sheet";
export { showFindingSheet } from "./finding_sheet";
export { showPeopleSheet } from "./people_sheet";
