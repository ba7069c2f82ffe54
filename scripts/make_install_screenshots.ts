// Takes the pictures an install dialog shows, from the built app signed in
// as a store owner against the end-to-end tests' fake server: the till's
// menu on a tablet (1280×800) and on a phone (360×800 at twice the density).
// Run by hand after `npm run build`, then build again:
// npx tsx scripts/make_install_screenshots.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { authRoutes, type FakeAccount, FakeServer } from "../e2e/fake_server";
import { launchBrowser, serveApp } from "../e2e/harness";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const account: FakeAccount = {
  user: {
    id: "u-1",
    name: "Dewi Lestari",
    email: "dewi@warung.id",
    merchant_id: "s-1",
    roles: ["owner"],
    features: ["pos.menu", "pos.transactions", "pos.stock", "pos.expenses"],
    avatarUrl: null,
  },
  merchant: { id: "s-1", name: "Warung Dewi" },
  password: "rahasia-123",
};

const shots = [
  { file: "public/screenshots/till-wide.png", width: 1280, height: 800, scale: 1 },
  { file: "public/screenshots/till-narrow.png", width: 360, height: 800, scale: 2 },
];

const server = await FakeServer.start();
server.script(authRoutes(account));
const app = await serveApp({ APP_ENV: "prod", API_BASE_URL: server.url });
const browser = await launchBrowser();
try {
  for (const shot of shots) {
    const context = await browser.newContext({
      locale: "id-ID",
      timezoneId: "Asia/Jakarta",
      colorScheme: "light",
      viewport: { width: shot.width, height: shot.height },
      deviceScaleFactor: shot.scale,
    });
    const page = await context.newPage();
    await page.goto(`${app.url}/login`);
    await page.getByTestId("login-email").fill(account.user.email);
    await page.getByTestId("login-password").fill(account.password);
    await page.getByTestId("login-submit").click();
    await page.getByTestId("sell-page").waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(root, shot.file) });
    console.log(`wrote ${shot.file}`);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  await server.stop();
}
