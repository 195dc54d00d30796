/*
 * Stands in for the map in tests of the scan layer. Moving or resizing first stores the new state
 * and then calls the listeners, so they read current values when they measure or project again.
 */
import { project, type LatLng } from "../../../../../../core/geo";
import type { ScanSurface } from "../demand_scan_layer";

/**
 * A flat map for the scan's tests: Web Mercator at a zoom, the centre in the middle of a
 * 390 × 844 element; it counts projections and lets the test move the camera.
 */
export class FakeScanSurface implements ScanSurface {
  readonly container = document.createElement("div");
  projections = 0;
  private cameraListeners = new Set<() => void>();
  private resizeListeners = new Set<() => void>();
  private width = 390;
  private height = 844;

  constructor(
    private center: LatLng,
    private zoom = 13,
  ) {}

  size() {
    return { width: this.width, height: this.height };
  }

  project(point: LatLng) {
    this.projections++;
    // At zoom 13 the factor is 512 × 8192 = 4,194,304; each further zoom level doubles distances
    // from the centre.
    const scale = 512 * 2 ** this.zoom;
    // The bare name is the imported function, not this method, so there is no recursion.
    const w = project(point);
    const c = project(this.center);
    return { x: this.width / 2 + (w.x - c.x) * scale, y: this.height / 2 + (w.y - c.y) * scale };
  }

  onCameraChange(listener: () => void) {
    this.cameraListeners.add(listener);
    return () => void this.cameraListeners.delete(listener);
  }

  onResize(listener: () => void) {
    this.resizeListeners.add(listener);
    return () => void this.resizeListeners.delete(listener);
  }

  moveTo(center: LatLng, zoom = this.zoom): void {
    this.center = center;
    this.zoom = zoom;
    // Iterates over a copy, so listeners added or removed during the round don't change it.
    for (const listener of [...this.cameraListeners]) listener();
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    for (const listener of [...this.resizeListeners]) listener();
  }

  /**
   * Falls back to 0 once every subscriber has called its returned function.
   */
  get listenerCount(): number {
    return this.cameraListeners.size + this.resizeListeners.size;
  }
}
