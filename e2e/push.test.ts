import { test, expect, startService } from "./fixtures";
import { createStaff, signInToConsole } from "./staff";
import { pushServices } from "./pushServices";

// No push service is reachable here: the browser's subscription is one of the Web Push
// stand-in's, handed out by a stand-in for the browser's push manager. Everything after it is
// real: the app hands it to the service, the console sends, the service signs and encrypts,
// the stand-in checks and decrypts; the decrypted message is then delivered to the app's worker
// as the browser delivers a push (through the DevTools protocol), and its tap handled.
/** What the tests use of the worker's global scope (the page's types know no worker). */
interface WorkerScope {
  registration: { getNotifications(): Promise<{ title: string; body: string; data: unknown }[]> };
  openAnnouncement(data: unknown): Promise<void>;
}

test("the browser app subscribes at start, receives an announcement, and a tap opens the linked article", async ({ browser }) => {
  test.setTimeout(90_000);
  const push = await pushServices();
  const service = await startService(push.env);
  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await context.grantPermissions(["notifications"], { origin: service.url.replace(/\/$/, "") });
    const sub = push.web.subscribe();
    await context.addInitScript((s: { endpoint: string; keys: { p256dh: string; auth: string } }) => {
      const bytes = (b64: string) =>
        Uint8Array.from(atob(b64.replace(/-/g, "+").replace(/_/g, "/") + "==".slice(0, (4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0)).buffer;
      let current: PushSubscription | null = null;
      const w = window as unknown as { subscribedWith?: string };
      PushManager.prototype.getSubscription = async () => current;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey as Uint8Array;
        w.subscribedWith = btoa(String.fromCharCode(...key))
          .replace(/\+/g, "-")
          .replace(/\//g, "_")
          .replace(/=+$/, "");
        current = {
          endpoint: s.endpoint,
          expirationTime: null,
          options: { applicationServerKey: key.buffer, userVisibleOnly: true },
          getKey: (name: string) => bytes(name === "p256dh" ? s.keys.p256dh : s.keys.auth),
          unsubscribe: async () => true,
          toJSON: () => ({ endpoint: s.endpoint, keys: s.keys }),
        } as unknown as PushSubscription;
        return current;
      };
    }, sub);
    const app = await context.newPage();
    await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await app.goto("/");
    await expect(app.getByText("Halo Anda belum Login")).toBeVisible();
    // The app subscribed with the service's public key.
    await expect.poll(() => app.evaluate(() => (window as unknown as { subscribedWith?: string }).subscribedWith)).toBe(push.env.VAPID_PUBLIC_KEY);

    // The editor sends an announcement that links an article.
    const password = await createStaff(service, "editor@karsa.example", ["editor"], "Kantor Gereja");
    const consolePage = await context.newPage();
    await consolePage.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await consolePage.setViewportSize({ width: 1280, height: 800 });
    await consolePage.goto("/staff/");
    await signInToConsole(consolePage, "editor@karsa.example", password, { open: false });
    await consolePage.goto("/staff/pengumuman");
    await expect(consolePage.getByText("Perangkat terdaftar: 1")).toBeVisible();
    await consolePage.getByLabel("Judul").fill("Ibadah Natal");
    await consolePage.getByLabel("Isi", { exact: true }).fill("Datanglah bersama keluarga.");
    const link = consolePage.getByLabel("Buka saat diketuk");
    const option = (await link
      .locator("option", { hasText: /^(News|Event|Artikel): / })
      .first()
      .textContent())!;
    await link.selectOption({ label: option });
    await consolePage.getByRole("button", { name: "Kirim" }).click();
    await consolePage.getByRole("button", { name: "Ya, lanjutkan" }).click();
    await expect.poll(() => push.web.received.length).toBe(1);
    expect(push.web.refused).toEqual([]);
    const payload = push.web.received[0]!.payload;
    const data = JSON.parse(payload) as { title: string; link: string };
    expect(data).toMatchObject({ title: "Ibadah Natal", body: "Datanglah bersama keluarga.", link: expect.stringMatching(/^artikel:\d+$/) });
    await consolePage.close();

    // The browser delivers it to the app's worker, which shows it. A push handed to a worker
    // that is still installing is lost, so the delivery waits for it to be active.
    await app.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker && worker.state !== "activated")
        await new Promise((done) => worker.addEventListener("statechange", () => worker.state === "activated" && done(null)));
    });
    const cdp = await context.newCDPSession(app);
    const registrations = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", (e: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
        const r = e.registrations.find((x) => !x.isDeleted && x.scopeURL === service.url);
        if (r) resolve(r.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const registrationId = await registrations;
    // On a loaded machine a push handed over through DevTools is at times never shown (one test
    // in eight, eight at once), while a second delivery is; the announcement's tag keeps one.
    const deliver = () => cdp.send("ServiceWorker.deliverPushMessage", { origin: service.url.replace(/\/$/, ""), registrationId, data: payload });
    await deliver();
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
    const shown = () => app.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]));
    await expect
      .poll(
        async () => {
          const now = await shown();
          if (now.length === 0) await deliver();
          return now;
        },
        { timeout: 20_000, intervals: [1_000] },
      )
      .toEqual([["Ibadah Natal", "Datanglah bersama keluarga."]]);

    // A tap: the worker hands it to the open app, which opens the article on Home.
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [n] = await scope.registration.getNotifications();
      await scope.openAnnouncement(n?.data);
    });
    const title = option.replace(/^[^:]+: /, "");
    await expect(app.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)").last().getByText(title).first()).toBeVisible();
    await expect(app).toHaveURL(/\/tabs\/home\//);
    await app.screenshot({ path: test.info().outputPath("tapped-article.png") });

    // A tap while no window of the app is open opens one with the announcement.
    await app.goto(`/?buka=${encodeURIComponent(JSON.stringify({ ...data, link: "" }))}`);
    await expect(app.getByText("Halo Anda belum Login")).toBeVisible();
    await expect(app).not.toHaveURL(/buka=/);
  } finally {
    await context.close();
    await service.stop();
    await push.close();
  }
});

test("a refused notification permission leaves the app as it is and registers nothing", async ({ browser }) => {
  const push = await pushServices();
  const service = await startService(push.env);
  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      Object.defineProperty(Notification, "permission", { get: () => "denied" });
    });
    const app = await context.newPage();
    await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const handedIn: string[] = [];
    app.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/api/device")) handedIn.push(r.url());
    });
    // Noted as information, as a browser without push is: not an error of the page.
    const refused = app.waitForEvent("console", (m) => m.text().includes("Push permission denied") && m.type() === "log");
    await app.goto("/");
    await expect(app.getByText("Halo Anda belum Login")).toBeVisible();
    // The set-up has ended with the refusal, in the diagnostic log only.
    await refused;
    expect(handedIn).toEqual([]);
    await expect(app.locator("ion-alert")).toHaveCount(0);
  } finally {
    await context.close();
    await service.stop();
    await push.close();
  }
});
