import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test, expect } from "@playwright/test";
import { freePort, startService } from "./service";

// A build made for another service address sends every request there, with the bearer header.
// (Other tests build at the same time into folders of their own, hence --bypass-lock.)
test("VITE_API_URL decides where the built app sends its requests", async ({ page }) => {
  test.setTimeout(90_000);
  const [appPort, apiPort] = [await freePort(), await freePort()];
  const out = mkdtempSync(join(tmpdir(), "velkarsa-dist-"));
  const api = await startService({ PORT: String(apiPort), CORS_ORIGINS: `http://127.0.0.1:${appPort}` });
  try {
    execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", out, "--emptyOutDir", "--bypass-lock"], {
      env: { ...process.env, VITE_API_URL: `${api.url}api/` },
      stdio: "ignore",
    });
    // The served app's policy must name the other service it talks to.
    const app = await startService({ PORT: String(appPort), DIST_DIR: out, APP_API_URL: api.url });
    try {
      const seen: { url: string; auth: string | undefined }[] = [];
      page.on("request", (r) => {
        if (r.url().includes("/api/")) seen.push({ url: r.url(), auth: r.headers()["authorization"] });
      });
      await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
      await page.goto(app.url);
      await expect(page.getByText("Mazmur 23:1")).toBeVisible();
      expect(seen).toEqual([{ url: `${api.url}api/home`, auth: "Bearer null" }]);
    } finally {
      await app.stop();
    }
  } finally {
    await api.stop();
    rmSync(out, { recursive: true, force: true });
  }
});
