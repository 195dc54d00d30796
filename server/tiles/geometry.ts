/** Flat coordinate lists [x0, y0, x1, y1, …] and the clipping and simplification of them. */

export type Coords = number[];

export interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

const INSIDE = 0;
const LEFT = 1;
const RIGHT = 2;
const BOTTOM = 4;
const TOP = 8;

function outCode(x: number, y: number, b: Box): number {
  let code = INSIDE;
  if (x < b.minX) code |= LEFT;
  else if (x > b.maxX) code |= RIGHT;
  if (y < b.minY) code |= BOTTOM;
  else if (y > b.maxY) code |= TOP;
  return code;
}

/**
 * Clips a line string to a box (Cohen–Sutherland per segment). A line that leaves and
 * re-enters the box becomes several lines; vertices inside the box are kept exactly, so
 * shared vertices of two lines stay shared after clipping.
 */
export function clipLine(line: Coords, b: Box): Coords[] {
  const out: Coords[] = [];
  let current: Coords | null = null;
  const n = line.length / 2;
  for (let i = 0; i < n - 1; i++) {
    let x0 = line[i * 2]!;
    let y0 = line[i * 2 + 1]!;
    let x1 = line[i * 2 + 2]!;
    let y1 = line[i * 2 + 3]!;
    let c0 = outCode(x0, y0, b);
    let c1 = outCode(x1, y1, b);
    const startInside = c0 === INSIDE;
    const endInside = c1 === INSIDE;
    let accept = false;
    for (;;) {
      if ((c0 | c1) === 0) {
        accept = true;
        break;
      }
      if ((c0 & c1) !== 0) break;
      const c = c0 !== 0 ? c0 : c1;
      let x: number;
      let y: number;
      if (c & TOP) {
        x = x0 + ((x1 - x0) * (b.maxY - y0)) / (y1 - y0);
        y = b.maxY;
      } else if (c & BOTTOM) {
        x = x0 + ((x1 - x0) * (b.minY - y0)) / (y1 - y0);
        y = b.minY;
      } else if (c & RIGHT) {
        y = y0 + ((y1 - y0) * (b.maxX - x0)) / (x1 - x0);
        x = b.maxX;
      } else {
        y = y0 + ((y1 - y0) * (b.minX - x0)) / (x1 - x0);
        x = b.minX;
      }
      if (c === c0) {
        x0 = x;
        y0 = y;
        c0 = outCode(x0, y0, b);
      } else {
        x1 = x;
        y1 = y;
        c1 = outCode(x1, y1, b);
      }
    }
    if (!accept) {
      if (current) {
        out.push(current);
        current = null;
      }
      continue;
    }
    if (!current || !startInside) {
      if (current) out.push(current);
      current = [x0, y0];
    }
    current.push(x1, y1);
    if (!endInside) {
      out.push(current);
      current = null;
    }
  }
  if (current) out.push(current);
  return out.filter((l) => l.length >= 4);
}

type Edge = (x: number, y: number) => boolean;

function clipRingAgainst(
  ring: Coords,
  inside: Edge,
  intersect: (ax: number, ay: number, bx: number, by: number) => [number, number],
): Coords {
  const out: Coords = [];
  const n = ring.length / 2;
  if (n === 0) return out;
  let px = ring[(n - 1) * 2]!;
  let py = ring[(n - 1) * 2 + 1]!;
  let pIn = inside(px, py);
  for (let i = 0; i < n; i++) {
    const x = ring[i * 2]!;
    const y = ring[i * 2 + 1]!;
    const cIn = inside(x, y);
    if (cIn) {
      if (!pIn) out.push(...intersect(px, py, x, y));
      out.push(x, y);
    } else if (pIn) {
      out.push(...intersect(px, py, x, y));
    }
    px = x;
    py = y;
    pIn = cIn;
  }
  return out;
}

/**
 * Clips a polygon ring (no repeated closing vertex) to a box (Sutherland–Hodgman). A ring
 * that leaves the box and comes back keeps the joining edges along the box side; they have
 * no area, so they draw nothing.
 */
export function clipRing(ring: Coords, b: Box): Coords {
  let r = ring;
  r = clipRingAgainst(
    r,
    (x) => x >= b.minX,
    (ax, ay, bx, by) => [b.minX, ay + ((by - ay) * (b.minX - ax)) / (bx - ax)],
  );
  r = clipRingAgainst(
    r,
    (x) => x <= b.maxX,
    (ax, ay, bx, by) => [b.maxX, ay + ((by - ay) * (b.maxX - ax)) / (bx - ax)],
  );
  r = clipRingAgainst(
    r,
    (_x, y) => y >= b.minY,
    (ax, ay, bx, by) => [ax + ((bx - ax) * (b.minY - ay)) / (by - ay), b.minY],
  );
  r = clipRingAgainst(
    r,
    (_x, y) => y <= b.maxY,
    (ax, ay, bx, by) => [ax + ((bx - ax) * (b.maxY - ay)) / (by - ay), b.maxY],
  );
  return r;
}

/**
 * Twice the signed area of a ring by the surveyor's formula. In tile coordinates (y down) an
 * exterior ring of a vector tile has a positive value.
 */
export function ringArea2(ring: Coords): number {
  const n = ring.length / 2;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    sum += ring[i * 2]! * ring[j * 2 + 1]! - ring[j * 2]! * ring[i * 2 + 1]!;
  }
  return sum;
}

/** The ring with its vertices in the opposite order. */
export function reverseRing(ring: Coords): Coords {
  const out: Coords = new Array<number>(ring.length);
  const n = ring.length / 2;
  for (let i = 0; i < n; i++) {
    out[i * 2] = ring[(n - 1 - i) * 2]!;
    out[i * 2 + 1] = ring[(n - 1 - i) * 2 + 1]!;
  }
  return out;
}

/** Removes consecutive duplicates (and, for rings, a duplicate of the first vertex at the end). */
export function dropRepeats(coords: Coords, ring: boolean): Coords {
  const out: Coords = [];
  for (let i = 0; i < coords.length; i += 2) {
    const x = coords[i]!;
    const y = coords[i + 1]!;
    const k = out.length;
    if (k > 0 && out[k - 2] === x && out[k - 1] === y) continue;
    out.push(x, y);
  }
  if (ring && out.length >= 4 && out[0] === out[out.length - 2] && out[1] === out[out.length - 1]) {
    out.length -= 2;
  }
  return out;
}

function sqSegDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  let dx = bx - ax;
  let dy = by - ay;
  let x = ax;
  let y = ay;
  if (dx !== 0 || dy !== 0) {
    const t = ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = bx;
      y = by;
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = px - x;
  dy = py - y;
  return dx * dx + dy * dy;
}

/** Douglas–Peucker simplification of an open line; the end points always stay. */
export function simplify(coords: Coords, tolerance: number): Coords {
  const n = coords.length / 2;
  if (n <= 2 || tolerance <= 0) return coords;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const sqTol = tolerance * tolerance;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let maxSq = 0;
    let index = -1;
    for (let i = first + 1; i < last; i++) {
      const d = sqSegDist(
        coords[i * 2]!,
        coords[i * 2 + 1]!,
        coords[first * 2]!,
        coords[first * 2 + 1]!,
        coords[last * 2]!,
        coords[last * 2 + 1]!,
      );
      if (d > maxSq) {
        maxSq = d;
        index = i;
      }
    }
    if (index >= 0 && maxSq > sqTol) {
      keep[index] = 1;
      stack.push(first, index, index, last);
    }
  }
  const out: Coords = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(coords[i * 2]!, coords[i * 2 + 1]!);
  return out;
}
