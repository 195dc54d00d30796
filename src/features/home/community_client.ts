// The process's shared-map client, whose session goes with the sign-out: loaded when first
// wanted (the map, a sign-out), not with the first screen.

export { CommunityApi } from "./community/data/community_api";
