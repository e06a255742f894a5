// Console helpers for browser tests: accounts made with the admin command, as an office would.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { expect, type Page } from "@playwright/test";
import type { Service } from "./service";

const run = promisify(execFile);

/** Makes a console account with the admin command on the service's database; returns its password. */
export async function createStaff(service: Service, email: string, roles: string[], nama = `Staf ${roles.join(" ")}`): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ["node_modules/tsx/dist/cli.mjs", "server/admin.ts", "staff", "add", "--email", email, "--nama", nama, "--roles", roles.join(",")],
    {
      env: { ...process.env, DATA_DIR: service.dataDir, SCRYPT_N: "1024", SEED_DEMO: "0" },
    },
  );
  const password = /Temporary password \(shown once\): (\S+)/.exec(stdout)?.[1];
  if (!password) throw new Error(`no password in: ${stdout}`);
  return password;
}

/** Signs in on the console's page, as a staff member does (`open: false`: on the page already shown). */
export async function signInToConsole(page: Page, email: string, password: string, { open = true } = {}): Promise<void> {
  if (open) await page.goto("/staff/");
  await expect(page.getByRole("heading", { name: "Masuk ke Konsol Staf" })).toBeVisible();
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Kata sandi").fill(password);
  await page.getByRole("button", { name: "Masuk" }).click();
  await expect(page.getByRole("heading", { name: /^Selamat datang/ })).toBeVisible();
}
