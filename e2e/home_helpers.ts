import { expect, type Page, type Request } from "@playwright/test";
import { inflateSync } from "node:zlib";
import { DEMO, signIn } from "./sign_in_helpers";

/** The default fare point, where the map starts. */
export const START = { lat: 55.75372, lng: 37.61987 } as const;

export const addressLine = (page: Page) => page.getByTestId("address-line");
export const tariffCards = (page: Page) =>
  page.getByRole("region", { name: "Тарифы" }).getByRole("listitem");

/** The demand search's progress panel, and the sheet of its result. */
export const demandPanel = (page: Page) =>
  page.getByRole("region", { name: "Поиск зоны высокого спроса" });
export const demandResultSheet = (page: Page) =>
  page.getByRole("dialog", { name: "Зона высокого спроса" });

/**
 * On the page's fake clock: waits for each probe's answer and skips the seven-second pause after
 * it, `count` probes from the first (the seventh and last has no pause).
 */
export async function answerProbes(page: Page, count = 7): Promise<void> {
  for (let answered = 1; answered <= Math.min(count, 6); answered++) {
    await expect(demandPanel(page).getByRole("status")).toContainText(`${answered} из 7`);
    await page.clock.fastForward(7_000);
  }
}

/** The page goes to the background and comes back, as the platform reports it. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"] as const) {
      Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

/** Signs in with the demo account and waits for the first fares on the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await signIn(page, DEMO.email, DEMO.password);
  await expect(addressLine(page)).toBeVisible();
  await expect(tariffCards(page).first()).toBeVisible();
}

/** Where the map's camera last came to rest. */
export async function camera(page: Page): Promise<{ lat: number; lng: number; zoom: number }> {
  const text = await page.getByTestId("map").getAttribute("data-camera");
  const [lat, lng, zoom] = (text ?? "").split(",").map(Number);
  return { lat: lat!, lng: lng!, zoom: zoom! };
}

/** The point of a fare request (query GET or form POST). */
export function farePoint(request: Request): { lat: number; lng: number } {
  const params =
    request.method() === "POST"
      ? new URLSearchParams(request.postData() ?? "")
      : new URL(request.url()).searchParams;
  return { lat: Number(params.get("lat")), lng: Number(params.get("lng")) };
}

/** Records every fare request of the page, with the time it was made. */
export function recordFareRequests(
  page: Page,
): { point: { lat: number; lng: number }; at: number }[] {
  const seen: { point: { lat: number; lng: number }; at: number }[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api_smart.php")
      seen.push({ point: farePoint(r), at: Date.now() });
  });
  return seen;
}

/**
 * Drags the map by (dx, dy) pixels with the mouse, from a point clear of the bars and the sheet,
 * as one quick gesture (four moves 16 ms apart, held still before the release so that no fling
 * follows); gives the time of the last move. The events are sent from inside the page: the browser's software renderer makes
 * every round trip of a remote-controlled mouse wait for a slow frame.
 */
export async function dragMap(page: Page, dx: number, dy: number): Promise<{ lastMoveAt: number }> {
  return page.evaluate(
    async ({ dx, dy }) => {
      const canvas = document.querySelector("[data-testid=map] canvas")!;
      const box = canvas.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height * 0.3;
      const send = (type: string, cx: number, cy: number, buttons: number) =>
        canvas.dispatchEvent(
          new MouseEvent(type, {
            bubbles: true,
            cancelable: true,
            clientX: cx,
            clientY: cy,
            button: 0,
            buttons,
          }),
        );
      const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
      send("mousedown", x, y, 1);
      const steps = 4;
      for (let i = 1; i <= steps; i++) {
        await pause(16);
        send("mousemove", x + (dx * i) / steps, y + (dy * i) / steps, 1);
      }
      const lastMoveAt = Date.now();
      await pause(150);
      send("mouseup", x + dx, y + dy, 0);
      return { lastMoveAt };
    },
    { dx, dy },
  );
}

/**
 * The share of pixels in the map's middle band that are not the plain background colour: a
 * drawn map has roads, blocks and labels there; an undrawn one is a single colour.
 */
export async function drawnShare(page: Page): Promise<number> {
  const box = (await page.getByTestId("map").boundingBox())!;
  const png = await page.screenshot({
    clip: { x: box.x, y: box.y + box.height * 0.15, width: box.width, height: box.height * 0.4 },
  });
  const { width, height, pixels } = decodePng(png);
  let drawn = 0;
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [pixels[i * 4]!, pixels[i * 4 + 1]!, pixels[i * 4 + 2]!];
    // The background 0x1C2030, give or take the renderer's rounding.
    if (Math.abs(r - 0x1c) + Math.abs(g - 0x20) + Math.abs(b - 0x30) > 12) drawn++;
  }
  return drawn / (width * height);
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what the browser's screenshots are). */
function decodePng(png: Buffer): { width: number; height: number; pixels: Uint8Array } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error("unsupported PNG");
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error("unsupported PNG colour type");
    } else if (type === "IDAT") data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels]! : 0;
      const b = prev[i]!;
      const c = i >= channels ? prev[i - channels]! : 0;
      let v = src[i]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[i] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      out.set(
        [line[x * channels]!, line[x * channels + 1]!, line[x * channels + 2]!, 255],
        (y * width + x) * 4,
      );
    }
    prev.set(line);
  }
  return { width, height, pixels: out };
}
