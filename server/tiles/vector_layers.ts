import type { LayerName } from "./city_model";

/** The attributes each layer carries, as TileJSON "vector_layers" lists them. */
export const VECTOR_LAYER_FIELDS: Readonly<Record<LayerName, Readonly<Record<string, string>>>> = {
  water: { class: "String" },
  waterway: { class: "String", name: "String", "name:ru": "String", "name:latin": "String" },
  landcover: { class: "String", subclass: "String" },
  landuse: { class: "String" },
  park: {
    class: "String",
    name: "String",
    "name:ru": "String",
    "name:latin": "String",
    rank: "Number",
  },
  transportation: {
    class: "String",
    subclass: "String",
    service: "String",
    access: "String",
    brunnel: "String",
    layer: "Number",
  },
  transportation_name: {
    class: "String",
    name: "String",
    "name:ru": "String",
    "name:latin": "String",
    ref: "String",
  },
  building: { render_height: "Number", render_min_height: "Number" },
  place: {
    class: "String",
    name: "String",
    "name:ru": "String",
    "name:en": "String",
    "name:latin": "String",
    rank: "Number",
    capital: "Number",
  },
};
