/*
 * Checks who may reach the staff routes and how staff sessions, CSRF tokens and the audit trail
 * behave. The role tests walk app.staffRoutes, the app's own table of methods, URLs and roles, so
 * a route added to that table is covered without a new test. staffWith gives a signed-in client
 * with the roles asked for, signedInStaff signs in to an account that staffAccount made, and
 * staffClient gives a client that has a CSRF token but no session. Each test builds its own app,
 * with its own limits where it needs them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { testApp } from "../testing.js";
import { ROLES, auditStore, type Role } from "../storage/staff.js";
import { prayerStore } from "../storage/prayer.js";
import { signedInStaff, staffAccount, staffClient, staffWith } from "./testing.js";
import { issueToken } from "../auth/tokens.js";
import { accountStore } from "../storage/accounts.js";

afterEach(() => {
  // Puts the real clock back even when the idle-time test fails halfway; otherwise later tests
  // would run with its frozen date.
  vi.useRealTimers();
});

// An id that names nothing, so that a route allowed to run changes no account of the test.
const filled = (url: string) => url.replace(/:[a-z]+/gi, "999999");

describe("the console's role table", () => {
  it("lets every route be called by the roles it names and refuses every other role with 403", async () => {
    const { app, db, settings } = await testApp();
    // With an empty table the loops below would pass without checking a single route.
    expect(app.staffRoutes.length).toBeGreaterThan(0);
    // One client per role, holding that role alone, so a reply can be traced to exactly one role.
    const clients = Object.fromEntries(await Promise.all(ROLES.map(async (r) => [r, await staffWith(app, db, settings, [r])] as const)));
    const seen: string[] = [];
    for (const route of app.staffRoutes) {
      for (const role of ROLES) {
        // Changes are sent with an empty body. For an allowed role that may well end in 400 or
        // 404, which is enough here.
        const res = await clients[role]!.request({ method: route.method, url: filled(route.url), payload: route.method === "GET" ? undefined : {} });
        const allowed = route.roles.includes(role);
        seen.push(`${route.method} ${route.url} ${role} ${res.statusCode}`);
        // An allowed role only has to get past the session and role checks, so any status other
        // than 401 and 403 will do. A role the route does not name must get exactly 403.
        if (allowed) expect([401, 403], `${route.method} ${route.url} as ${role}`).not.toContain(res.statusCode);
        else expect(res.statusCode, `${route.method} ${route.url} as ${role}`).toBe(403);
      }
    }
    expect(seen.length).toBe(app.staffRoutes.length * ROLES.length);
    // Members' accounts are the admin's alone.
    expect(app.staffRoutes.filter((r) => r.url.startsWith("/staff/api/members")).map((r) => `${r.method} ${r.url} ${r.roles.join(",")}`)).toEqual([
      "GET /staff/api/members admin",
      "GET /staff/api/members/:id admin",
      "POST /staff/api/members/:id admin",
      "POST /staff/api/members/:id/password admin",
    ]);
  });

  it("gives each area the roles it is for, so that request texts reach the prayer team and admin only", async () => {
    const { app } = await testApp();
    // Each pattern picks an area's routes by URL. The ending (\/|$) in the last one takes
    // /staff/api/staff as well as /staff/api/staff/:id, but not a longer word that merely starts
    // the same.
    const areas: [RegExp, Role[]][] = [
      [/^\/staff\/api\/prayer\//, ["prayer", "admin"]],
      [/^\/staff\/api\/usher\//, ["usher", "worship", "admin"]],
      [/^\/staff\/api\/worship\//, ["worship", "admin"]],
      [/^\/staff\/api\/(content|lists)\//, ["editor", "admin"]],
      [/^\/staff\/api\/(staff|audit|settings)(\/|$)/, ["admin"]],
    ];
    for (const [area, roles] of areas) {
      const routes = app.staffRoutes.filter((r) => area.test(r.url));
      // A pattern that matches no route, for example after a renamed path, would otherwise pass
      // unnoticed.
      expect(routes.length, `${area}`).toBeGreaterThan(0);
      // The order of roles does not matter, so both sides are sorted. The copies keep sort, which
      // works in place, from reordering the app's own table.
      for (const r of routes) expect([...r.roles].sort(), `${r.method} ${r.url}`).toEqual([...roles].sort());
    }
  });

  it("shows no request text to a role outside the prayer team and admin, on any route it may read", async () => {
    const { app, db, settings } = await testApp();
    // An unusual text, so that finding part of it in a reply can only mean this request.
    const secret = "Doa rahasia 7301 untuk pemulihan";
    const id = await prayerStore(db).add({ member_id: null, email: "budi@example.com", nama: "Budi", kategori: "Kesehatan", isi: secret });
    const prayer = await staffWith(app, db, settings, ["prayer"]);
    // Shows first that the text does appear where it may; without that, its absence below would
    // prove little.
    expect((await prayer.get("/staff/api/prayer/requests")).body).toContain(secret);
    expect((await prayer.post(`/staff/api/prayer/requests/${id}/prayed`, { pendoa: "Tim Doa", pesan: "Tuhan memulihkan" })).statusCode).toBe(200);
    for (const role of ROLES.filter((r) => r !== "prayer" && r !== "admin")) {
      const client = await staffWith(app, db, settings, [role]);
      for (const route of app.staffRoutes.filter((r) => r.method === "GET" && r.roles.includes(role))) {
        // Uses the request's real id instead of 999999, so that a route which looked a request up
        // by this id would find it.
        const res = await client.get(route.url.replace(/:[a-z]+/gi, String(id)));
        expect(res.body, `${route.url} as ${role}`).not.toContain("rahasia 7301");
      }
    }
  });

  it("answers 401 without a session, with a member's bearer token, and with a member's token as cookie", async () => {
    const { app, db, settings } = await testApp();
    // A real member with an unexpired token, so the refusals below come from the kind of token and
    // not from its age.
    const member = await accountStore(db).createMember({
      no: "VK0100",
      email: "m@example.com",
      nama_lengkap: "M",
      telepon: "",
      gereja: "",
      foto: "",
      passwordHash: null,
    });
    const token = await issueToken(db, member, settings.tokenTtlSeconds);
    for (const route of app.staffRoutes) {
      // This client has a CSRF token but no session, so its changes get past the CSRF check and
      // end in 401.
      const anonymous = await staffClient(app);
      const plain = await anonymous.request({ method: route.method, url: filled(route.url), payload: route.method === "GET" ? undefined : {} });
      expect(plain.statusCode, `${route.method} ${route.url}`).toBe(401);
      const bearer = await anonymous.request({
        method: route.method,
        url: filled(route.url),
        headers: { authorization: `Bearer ${token}` },
        payload: route.method === "GET" ? undefined : {},
      });
      expect(bearer.statusCode, `${route.method} ${route.url} with a member token`).toBe(401);
      // Goes through app.inject directly, so no CSRF token is sent. A GET reaches the session
      // check and gets 401, while a change already stops with 403.
      const asCookie = await app.inject({ method: route.method as "GET" | "POST", url: filled(route.url), headers: { cookie: `vk_staff=${token}` } });
      // A change without the CSRF token stops even earlier.
      expect(asCookie.statusCode).toBe(route.method === "GET" ? 401 : 403);
    }
  });

  it("never opens a member route with a staff cookie", async () => {
    const { app, db, settings } = await testApp();
    const admin = await staffWith(app, db, settings, ["admin"]);
    // Builds the Cookie header by hand from the admin's cookies. Even the admin role counts for
    // nothing under /api, where the answer is 401 as for a caller who is not signed in.
    const cookie = [...admin.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    const res = await app.inject({ method: "GET", url: "/api/getjemaat/1", headers: { cookie } });
    expect(res.statusCode).toBe(401);
  });
});

describe("staff sign-in and sessions", () => {
  it("sets an HttpOnly, SameSite=Strict session cookie for the console's path only, Secure behind HTTPS", async () => {
    // trustProxy lets the app take the scheme from x-forwarded-proto, which is how the request
    // below counts as HTTPS.
    const { app, db, settings } = await testApp({ trustProxy: 1 });
    await staffAccount(db, settings, "kantor@karsa.example", ["editor"], "password-kantor");
    const client = await staffClient(app);
    // The address is typed with capitals, but the account was made in lower case, so the sign-in
    // must ignore case.
    const res = await client.request({
      method: "POST",
      url: "/staff/api/signin",
      payload: { email: "Kantor@Karsa.example", password: "password-kantor" },
      headers: { "x-forwarded-proto": "https" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ signedIn: true, staff: { email: "kantor@karsa.example", roles: ["editor"] } });
    const session = res.cookies.find((c) => c.name === "vk_staff")!;
    expect(session).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/staff/", secure: true });
    expect(res.headers["cache-control"]).toBe("no-store");

    // The same sign-in without the forwarded header counts as plain HTTP. A browser would not send
    // a Secure cookie back over such a connection, so the flag has to be off.
    const plainHttp = await staffClient(app);
    const overHttp = await plainHttp.post("/staff/api/signin", { email: "kantor@karsa.example", password: "password-kantor" });
    expect(overHttp.cookies.find((c) => c.name === "vk_staff")?.secure).toBeFalsy();
  });

  // Both cases get the same status and text, so the reply does not tell whether an address has an
  // account.
  it.each([
    ["a wrong password", "kantor@karsa.example", "wrong-password"],
    ["an unknown e-mail", "nobody@karsa.example", "password-kantor"],
  ])("refuses %s with one message", async (_case, email, password) => {
    const { app, db, settings } = await testApp();
    await staffAccount(db, settings, "kantor@karsa.example", ["editor"], "password-kantor");
    const client = await staffClient(app);
    const res = await client.post("/staff/api/signin", { email, password });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 0, err: "Wrong e-mail or password" });
  });

  it("stops checking passwords from an address after its failures, and a disabled account cannot sign in", async () => {
    // The address limit of 3 is lower than the account limit of 5, so after three failures it is
    // the address that is stopped.
    const { app, db, settings } = await testApp({ loginLimit: { maxFailures: 5, maxFailuresPerAddress: 3, windowSeconds: 900 } });
    await staffAccount(db, settings, "a@karsa.example", ["admin"], "password-admin");
    // Both clients are signed in before the failures begin. A stopped address does not affect
    // sessions that exist, as the admin's change further down shows.
    const admin = await staffWith(app, db, settings, ["admin"]);
    const other = await staffWith(app, db, settings, ["prayer"]);
    const client = await staffClient(app);
    for (let i = 0; i < 3; i++) expect((await client.post("/staff/api/signin", { email: "a@karsa.example", password: "nope" })).statusCode).toBe(401);
    // The password is right this time, and 429 shows that it was not even compared.
    expect((await client.post("/staff/api/signin", { email: "a@karsa.example", password: "password-admin" })).statusCode).toBe(429);

    expect((await admin.post(`/staff/api/staff/${other.id}`, { disabled: true })).statusCode).toBe(200);
    // The prayer role would get 403 on this route with a live session. 401 shows that disabling
    // the account ended the session it already had.
    expect((await other.get("/staff/api/staff")).statusCode).toBe(401);
  });

  it("changes one's own password with the current one, keeping this session and ending the others", async () => {
    const { app, db, settings } = await testApp();
    await staffAccount(db, settings, "own@karsa.example", ["editor"], "old-password-1");
    // Two separate sessions of one account: the first makes the change and must survive it, the
    // second must not.
    const laptop = await signedInStaff(app, "own@karsa.example", "old-password-1");
    const phone = await signedInStaff(app, "own@karsa.example", "old-password-1");
    const changed = await laptop.post("/staff/api/password", { current: "old-password-1", password: "new-password-22" });
    expect([changed.statusCode, changed.json<{ ok: boolean }>().ok]).toEqual([200, true]);
    // The session route tells the state in a signedIn flag, so an ended session shows up as false
    // here.
    expect((await laptop.get("/staff/api/session")).json<{ signedIn: boolean }>().signedIn).toBe(true);
    expect((await phone.get("/staff/api/session")).json<{ signedIn: boolean }>().signedIn).toBe(false);
    expect((await (await staffClient(app)).post("/staff/api/signin", { email: "own@karsa.example", password: "old-password-1" })).statusCode).toBe(401);
    await signedInStaff(app, "own@karsa.example", "new-password-22");
  });

  it("counts wrong current passwords as failed sign-ins of the account, and stops checking them at the limit", async () => {
    // The address limit of 100 is out of reach, so only the account's limit of 3 can take effect.
    const { app, db, settings } = await testApp({ loginLimit: { maxFailures: 3, maxFailuresPerAddress: 100, windowSeconds: 900 } });
    await staffAccount(db, settings, "left@karsa.example", ["admin"], "right-password-1");
    // A session left open on a shared computer.
    const open = await signedInStaff(app, "left@karsa.example", "right-password-1");
    for (let i = 0; i < 3; i++) {
      // A wrong current password gives 400, not 401: the session stays valid, and the same client
      // can go on until the limit.
      const wrong = await open.post("/staff/api/password", { current: `guess-${i}`, password: "taken-over-pw" });
      expect([wrong.statusCode, wrong.json()]).toEqual([400, { status: 0, err: "The current password is wrong" }]);
    }
    // The right one is no longer checked, here or at the sign-in, within the window.
    const limited = await open.post("/staff/api/password", { current: "right-password-1", password: "taken-over-pw" });
    expect([limited.statusCode, limited.json()]).toEqual([429, { status: 0, err: "Too many wrong passwords, please try again later" }]);
    // At the sign-in, an account over its limit gets the same 401 as a wrong password, unlike an
    // address over its limit, which gets 429.
    expect((await (await staffClient(app)).post("/staff/api/signin", { email: "left@karsa.example", password: "right-password-1" })).statusCode).toBe(401);
    expect((await (await staffClient(app)).post("/staff/api/signin", { email: "left@karsa.example", password: "taken-over-pw" })).statusCode).toBe(401);
  });

  it("ends a session after the idle time, keeps a used one, and ends all of an account's sessions on request", async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-25T08:00:00Z"));
    const { app, db, settings } = await testApp({ staffIdleSeconds: 600 });
    const laptop = await staffWith(app, db, settings, ["admin"], "office@karsa.example");
    vi.setSystemTime(new Date("2026-12-25T08:09:00Z"));
    expect((await laptop.get("/staff/api/staff")).statusCode).toBe(200);
    // 18 minutes after the sign-in but only 9 after the last request: with a limit of 600 seconds,
    // the session lives because each use starts the idle time again.
    vi.setSystemTime(new Date("2026-12-25T08:18:00Z"));
    expect((await laptop.get("/staff/api/staff")).statusCode).toBe(200);
    // 10 minutes and 1 second after the last use, so 601 seconds against a limit of 600.
    vi.setSystemTime(new Date("2026-12-25T08:28:01Z"));
    expect((await laptop.get("/staff/api/staff")).statusCode).toBe(401);

    // The clock stays at 08:28:01 from here on, so the new sessions cannot end by idling, only by
    // the sign-out.
    const made = await staffAccount(db, settings, "two@karsa.example", ["admin"], "two-devices-pw");
    expect(made).not.toBeNull();
    const phone = await signedInStaff(app, "two@karsa.example", "two-devices-pw");
    const desk = await signedInStaff(app, "two@karsa.example", "two-devices-pw");
    expect((await phone.post("/staff/api/signout-all")).statusCode).toBe(200);
    expect((await desk.get("/staff/api/staff")).statusCode).toBe(401);
    // The session that asked for the sign-out ends too, whereas a password change keeps the
    // session it was made from.
    expect((await phone.get("/staff/api/staff")).statusCode).toBe(401);
  });
});

describe("CSRF protection", () => {
  it("refuses a change without the token, with another browser's token, and a sign-in without one", async () => {
    const { app, db, settings } = await testApp();
    const admin = await staffWith(app, db, settings, ["admin"]);
    const stranger = await staffClient(app);
    const body = { email: "new@karsa.example", nama: "Baru", roles: ["usher"] };
    // The empty header replaces the token this client would send by itself. The admin's session is
    // good, so 403 can only come from the missing token.
    expect((await admin.request({ method: "POST", url: "/staff/api/staff", payload: body, headers: { "x-csrf-token": "" } })).statusCode).toBe(403);
    // The token is a genuine one from this app, but it was given to another browser and does not
    // fit the admin's.
    expect((await admin.request({ method: "POST", url: "/staff/api/staff", payload: body, headers: { "x-csrf-token": stranger.csrf } })).statusCode).toBe(403);
    // Signing in needs the token as well. A wrong password alone would give 401, so 403 shows that
    // the request stopped before the password was looked at.
    const signIn = await app.inject({ method: "POST", url: "/staff/api/signin", payload: { email: admin.email, password: "x" } });
    expect(signIn.statusCode).toBe(403);
    // The same body passes with the client's own token. The 200 also shows that the refused tries
    // created nothing, since an address already taken gives 409.
    expect((await admin.post("/staff/api/staff", body)).statusCode).toBe(200);
  });
});

describe("staff accounts and the audit trail", () => {
  it("writes who, what and before/after for each change, and nothing for a refused one", async () => {
    const { app, db, settings } = await testApp();
    // The address is given explicitly because the rows are picked out by actor further down.
    const admin = await staffWith(app, db, settings, ["admin"], "admin@karsa.example");
    const created = await admin.post("/staff/api/staff", { email: "Usher@Karsa.example", nama: "Usher", roles: ["usher"] });
    expect(created.statusCode).toBe(200);
    const { id, password } = created.json<{ id: number; password: string }>();
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    // The temporary password works at once, with the address in lower case although it was entered
    // with a capital. This sign-in is the new account's own act, so it is not among the admin's
    // rows below.
    await signedInStaff(app, "usher@karsa.example", password);

    // Differs from the first address only in case and still counts as taken. Neither this 409 nor
    // the 400 below, for an admin disabling their own account, may leave an audit row.
    expect((await admin.post("/staff/api/staff", { email: "usher@karsa.example", nama: "Again", roles: [] })).statusCode).toBe(409);
    expect((await admin.post(`/staff/api/staff/${id}`, { roles: ["usher", "worship"] })).statusCode).toBe(200);
    expect((await admin.post(`/staff/api/staff/${admin.id}`, { disabled: true })).statusCode).toBe(400);
    const reset = await admin.post(`/staff/api/staff/${id}/password`);
    expect(reset.statusCode).toBe(200);

    const rows = await auditStore(db).list({ limit: 50 });
    // The audit row says temporaryPassword: true in place of the password itself.
    expect(JSON.stringify(rows)).not.toContain(reset.json<{ password: string }>().password);
    const mine = rows.filter((r) => r.actor === "admin@karsa.example").map((r) => [r.action, r.target, r.before, r.after]);
    // Newest first, from the reset back to the admin's own sign-in. before and after are JSON
    // text, so the key order counts. The roles were sent as usher, worship and come back as
    // worship, usher, so the order sent is not the order recorded. A creation has no before, and a
    // sign-in has neither.
    expect(mine).toEqual([
      [
        "staff.password-reset",
        `staff:${id}`,
        JSON.stringify({ email: "usher@karsa.example", nama: "Usher" }),
        JSON.stringify({ email: "usher@karsa.example", nama: "Usher", temporaryPassword: true }),
      ],
      [
        "staff.update",
        `staff:${id}`,
        JSON.stringify({ nama: "Usher", roles: ["usher"], disabled: false }),
        JSON.stringify({ nama: "Usher", roles: ["worship", "usher"], disabled: false }),
      ],
      ["staff.create", `staff:${id}`, null, JSON.stringify({ email: "usher@karsa.example", nama: "Usher", roles: ["usher"] })],
      ["session.signin", `staff:${admin.id}`, null, null],
    ]);

    // "staff" takes the actions that begin with it and leaves out session.signin. There is one
    // staff.create more than in the list above, because that list held only the admin's own rows
    // and this filter does not look at the actor.
    const filtered = await admin.get("/staff/api/audit?action=staff");
    expect(filtered.json<{ audit: { action: string }[] }>().audit.map((r) => r.action)).toEqual([
      "staff.password-reset",
      "staff.update",
      "staff.create",
      "staff.create",
    ]);
  });

  it("shows the settings without any secret", async () => {
    // Each value is easy to recognise in the reply. The key is 40 times the same letter and the
    // pattern looks for 8 in a row, so a shortened key would be found too.
    const { app, db, settings } = await testApp({ usherPin: "4821", idCardLinkKey: "k".repeat(40), demoMemberPassword: "secret-demo" });
    const admin = await staffWith(app, db, settings, ["admin"]);
    const res = await admin.get("/staff/api/settings");
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/4821|kkkkkkkk|secret-demo/);
    // The page tells that the PIN is set, but not what it is.
    expect(res.json()).toMatchObject({ settings: { USHER_PIN: "set" } });
  });
});
