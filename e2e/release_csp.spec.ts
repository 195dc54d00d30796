// A release build (production mode, https addresses, the default tile service) served over
// https on this machine: the sign-in, the account site in its frame, the fares, the floating
// widget in its frame, the map and the place search run without one content security policy
// violation.
//
// How: a self-signed certificate for 127.0.0.1 (openssl), `vite build` with the backend and the
// place search on the page's own https origin, and `vite preview` over https, whose proxy
// forwards the backend's paths to the end-to-end backend. The default tile service is answered
// by the test (no internet): a request the policy blocked would never reach that route.
import { expect, test } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview, type PreviewServer } from "vite";
import { freePort } from "../bench/processes";
import { DEMO, signIn, signInHeading } from "./sign_in_helpers";
import { e2eBackendPort } from "./e2e_build";
import { tariffCards } from "./home_helpers";

const RELEASE_TILES = "https://tiles.openfreemap.org/";

let server: PreviewServer | undefined;
let origin = "";
let certDir = "";
let outDir = "";
const previousEnv: Record<string, string | undefined> = {};

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const port = await freePort();
  origin = `https://127.0.0.1:${port}`;
  certDir = mkdtempSync(join(tmpdir(), "kavro-tls-"));
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      join(certDir, "key.pem"),
      "-out",
      join(certDir, "cert.pem"),
    ],
    { stdio: "ignore" },
  );

  // The build and the preview read these as a release's settings and the backend's port.
  const release = {
    VITE_KAVRO_BACKEND_URL: origin,
    VITE_KAVRO_PLACES_URL: origin,
    BACKEND_PORT: String(e2eBackendPort),
  };
  for (const [name, value] of Object.entries(release)) {
    previousEnv[name] = process.env[name];
    process.env[name] = value;
  }
  outDir = `dist-e2e/release-${port}`;
  await build({ mode: "production", logLevel: "error", build: { outDir, emptyOutDir: true } });
  server = await preview({
    mode: "production",
    logLevel: "error",
    build: { outDir },
    preview: {
      host: "127.0.0.1",
      port,
      strictPort: true,
      https: {
        key: readFileSync(join(certDir, "key.pem")),
        cert: readFileSync(join(certDir, "cert.pem")),
      },
    },
  });
});

test.afterAll(async () => {
  await server?.close();
  for (const [name, value] of Object.entries(previousEnv)) {
    if (value === undefined) Reflect.deleteProperty(process.env, name);
    else process.env[name] = value;
  }
  rmSync(certDir, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
  rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true });
});

test.use({ ignoreHTTPSErrors: true });

test("a release build over https breaks no rule of its content security policy", async ({
  page,
  context,
}) => {
  // Violations of every document, the account site's frame included, as the browser reports them.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // The floating widget in its frame inside the page, which the driver's position starts.
  await page.addInitScript(() => {
    delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
  });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 55.7601, longitude: 37.6185, accuracy: 10 });
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const tiles: string[] = [];
  await page.route(`${RELEASE_TILES}**`, (route) => {
    tiles.push(route.request().url());
    return route.fulfill({ status: 404, body: "" });
  });

  await page.goto(`${origin}/`);

  // The account site in its frame, then the sign-in and the first fares.
  await page.getByRole("button", { name: "Создать аккаунт" }).click();
  const site = page.frameLocator("iframe[title='Регистрация']");
  await expect(site.getByLabel("Почта")).toBeVisible();
  await page.getByRole("dialog", { name: "Регистрация" }).getByRole("button").first().click();
  await expect(signInHeading(page)).toBeVisible();
  await signIn(page, DEMO.email, DEMO.password);
  await expect(tariffCards(page).first()).toBeVisible();

  // The floating widget's page, under its own policy: its script, styles, font, icons, and the
  // fares it is sent.
  await page.getByRole("button", { name: "Виджет цен" }).click();
  const widget = page.frameLocator("[data-testid=overlay-window]");
  await expect(widget.getByTestId("overlay-fare").first()).toBeVisible();
  const widgetViolations = await page
    .frame({ url: /\/overlay\.html$/ })!
    .evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  expect(widgetViolations).toEqual([]);
  await widget.getByRole("button", { name: "Закрыть виджет" }).click();
  await expect(page.getByTestId("overlay-window")).toHaveCount(0);

  // The map asks the default tile service; the place search asks the backend.
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  await page.getByRole("button", { name: "Поиск адреса" }).click();
  const places = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/places");
  await page.getByPlaceholder("Город или адрес").fill("Тверская");
  expect((await places).status()).toBe(200);

  const violations = await page.evaluate(
    () => (window as unknown as { __violations: string[] }).__violations,
  );
  expect(violations).toEqual([]);
  expect(refused).toEqual([]);
});
