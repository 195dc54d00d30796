import { gridCellCentre, privacyGridDegrees, type LatLng } from "@core/geo";

/** Height of a grid cell in degrees of latitude: about 300 m. */
export const cellDegrees = privacyGridDegrees;

/**
 * The point sent for a driver instead of the position: the centre of the grid cell, about
 * 300 m high and wide, that holds it. Every position in one cell gives the same point, so the
 * service and other drivers never learn more than the cell; no random offset is added, which
 * would let repeated updates be averaged back to the position.
 */
export function approximateDriverPoint(position: LatLng): LatLng {
  return gridCellCentre(position, cellDegrees);
}
