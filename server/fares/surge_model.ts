/**
 * The fare model: deterministic from (point, time, class). Demand is a sum of hotspots laid on
 * a world-wide grid of ~7 km cells (at Moscow's latitude), two per cell; each drifts round its
 * home over tens of minutes and swells and fades on its own rhythm, so a point a few kilometres
 * away often pays noticeably more, and the best place moves during the day.
 */
import type { Tariff } from "./tariffs";

const EARTH_RADIUS = 6_378_137;
const RAD = Math.PI / 180;
/** Cell side in Web Mercator metres (about 9 km on the ground at 55.75° N). */
const CELL = 12_000;
/** Hotspots per cell. */
const PER_CELL = 2;

/** Surge never exceeds 1 + MAX_EXTRA. */
const MAX_EXTRA = 2;

/** A 32-bit integer hash mixed from three integers, as a number in [0, 1). */
function unit(a: number, b: number, salt: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(salt, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

interface Hotspot {
  readonly homeX: number;
  readonly homeY: number;
  readonly orbit: number;
  readonly orbitPeriod: number;
  readonly orbitPhase: number;
  readonly peak: number;
  readonly pulsePeriod: number;
  readonly pulsePhase: number;
  /** Spread on the ground, in metres. */
  readonly sigma: number;
}

const hotspotCache = new Map<string, Hotspot>();

function hotspot(i: number, j: number, k: number): Hotspot {
  const key = `${i}:${j}:${k}`;
  let spot = hotspotCache.get(key);
  if (!spot) {
    const h = (salt: number) => unit(i, j, salt + 16 * k);
    spot = {
      homeX: (i + 0.2 + 0.6 * h(1)) * CELL,
      homeY: (j + 0.2 + 0.6 * h(2)) * CELL,
      orbit: (0.08 + 0.17 * h(3)) * CELL,
      orbitPeriod: (25 + 45 * h(4)) * 60 * (h(6) < 0.5 ? 1 : -1),
      orbitPhase: 2 * Math.PI * h(5),
      peak: 0.8 + 2.2 * h(7),
      pulsePeriod: (18 + 40 * h(8)) * 60,
      pulsePhase: 2 * Math.PI * h(9),
      sigma: 1100 + 1000 * h(10),
    };
    if (hotspotCache.size > 4096) hotspotCache.clear();
    hotspotCache.set(key, spot);
  }
  return spot;
}

function mercator(lat: number, lng: number): { x: number; y: number } {
  const phi = Math.max(-85, Math.min(85, lat)) * RAD;
  return {
    x: EARTH_RADIUS * lng * RAD,
    y: EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + phi / 2)),
  };
}

/** Raw demand at a point and time (seconds): 0 for none, growing without bound. */
export function demandAt(lat: number, lng: number, seconds: number): number {
  const { x, y } = mercator(lat, lng);
  // Mercator stretches distances by 1 / cos(latitude); this brings them back to the ground.
  const ground = Math.cos(Math.max(-85, Math.min(85, lat)) * RAD);
  const ci = Math.floor(x / CELL);
  const cj = Math.floor(y / CELL);
  let total = 0;
  // Two cells each way: a hotspot further off adds nothing measurable, so the sum is smooth
  // across cell edges.
  for (let i = ci - 2; i <= ci + 2; i++) {
    for (let j = cj - 2; j <= cj + 2; j++) {
      for (let k = 0; k < PER_CELL; k++) {
        const s = hotspot(i, j, k);
        const angle = (2 * Math.PI * seconds) / s.orbitPeriod + s.orbitPhase;
        const hx = s.homeX + s.orbit * Math.cos(angle);
        const hy = s.homeY + s.orbit * Math.sin(angle);
        const dx = (x - hx) * ground;
        const dy = (y - hy) * ground;
        const pulse = (1 + Math.sin((2 * Math.PI * seconds) / s.pulsePeriod + s.pulsePhase)) / 2;
        const intensity = s.peak * pulse ** 1.3;
        total += intensity * Math.exp(-(dx * dx + dy * dy) / (2 * s.sigma * s.sigma));
      }
    }
  }
  return total;
}

/** Surge coefficient of a class at a point and time (ms since the epoch): 1.0 to about 3.0. */
export function surgeAt(lat: number, lng: number, timeMs: number, tariff: Tariff): number {
  // Each class lags the others a little, so their surges differ at one place.
  const seconds = timeMs / 1000 + tariff.level * 97;
  const extra = tariff.sensitivity * demandAt(lat, lng, seconds);
  return 1 + MAX_EXTRA * Math.tanh(extra / MAX_EXTRA);
}

/** Minimum fare of a class at a point, in whole roubles: fixed in time, mild across the city. */
export function minPriceAt(lat: number, lng: number, tariff: Tariff): number {
  const { x, y } = mercator(lat, lng);
  const v = 0.5 + 0.25 * Math.sin(x / 16_000 + 1.3) + 0.25 * Math.cos(y / 20_000 + 0.7);
  return Math.round(tariff.minLow + (tariff.minHigh - tariff.minLow) * v);
}

export interface Quote {
  readonly minPrice: number;
  readonly price: number;
  /** Expected time for a car to arrive, in seconds. */
  readonly waitingTime: number;
}

/** The fare of one class at a point and time; `surge` replaces the model's where one is given. */
export function quoteAt(
  lat: number,
  lng: number,
  timeMs: number,
  tariff: Tariff,
  surge = surgeAt(lat, lng, timeMs, tariff),
): Quote {
  const minPrice = minPriceAt(lat, lng, tariff);
  // Fares are quoted in whole roubles; surge means fewer free cars, so longer waits.
  const price = Math.round(minPrice * surge);
  const waitingTime = Math.round((tariff.baseWait * (0.75 + 0.45 * (surge - 1))) / 10) * 10;
  return { minPrice, price, waitingTime };
}
