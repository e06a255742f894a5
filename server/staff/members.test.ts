/*
 * Exercises the console's member-account routes and follows each change through to the member's
 * own sign-ins and tokens. Each test calls setup for an app with two accounts: VK0001, which has a
 * password, and VK0002, which has only a linked Google identity. Changes go in through the
 * signed-in admin client under /staff/api, and their effect is read back through the member and
 * login helpers under /api. The tests that change access also read the audit rows for that
 * account.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testing.js";
import { issueToken } from "../auth/tokens.js";
import { SIGN_IN_MSG } from "../auth/memberScope.js";
import { accountStore } from "../storage/accounts.js";
import { auditStore } from "../storage/staff.js";
import { seedAccounts } from "../seed/accounts.js";
import { staffWith } from "./testing.js";

const DEMO_PASSWORD = "karsa-demo-2026";

async function setup() {
  const t = await testApp({ demoMemberPassword: DEMO_PASSWORD });
  await seedAccounts(t.db, t.settings);
  const accounts = accountStore(t.db);
  const demo = (await accounts.memberForLogin("VK0001"))!;
  // createMember gives back the new id, not the account. With a null hash there is no password, so
  // the link made below is this account's only way in.
  const second = await accounts.createMember({
    no: "VK0002",
    email: "kedua@velkarsa.example",
    nama_lengkap: "Jemaat Kedua",
    telepon: "",
    gereja: "GKV Pusat",
    foto: "",
    passwordHash: null,
  });
  await accounts.linkIdentity("google", "g-2", second, "kedua@velkarsa.example");
  const admin = await staffWith(t.app, t.db, t.settings, ["admin"]);
  // Sends the body as JSON text under text/plain. The reply's json is a function, because some
  // refusals are plain sentences that would not parse.
  const member = async (method: "GET" | "POST", path: string, token: string, body?: unknown) => {
    const res = await t.app.inject({
      method,
      url: `/api/${path}`,
      headers: { authorization: `Bearer ${token}`, "content-type": "text/plain" },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { code: res.statusCode, text: res.body, json: () => res.json<Record<string, unknown>>() };
  };
  // Gives only the parsed body, so a test that needs the status code or a plain-text refusal calls
  // member itself. Success has status "1" as a string, failure 0 as a number.
  const login = async (username: string, password: string) => (await member("POST", "login", "null", { username, password })).json();
  return { ...t, admin, demo, second, member, login, audit: auditStore(t.db) };
}

describe("member accounts in the console", () => {
  it("finds an account by number or e-mail in any case, and shows how it signs in", async () => {
    const { admin, demo, second } = await setup();
    const find = async (q: string) => (await admin.get(`/staff/api/members?q=${encodeURIComponent(q)}`)).json<{ members: { id: number }[] }>().members;
    // toEqual compares the whole object, so a field added to what findAccounts returns has to be
    // added here too.
    expect(await find("vk0001")).toEqual([
      {
        id: demo.id,
        no: "VK0001",
        nama: "Demo Jemaat",
        email: "demo@velkarsa.example",
        gereja: demo.gereja,
        password: true,
        google: false,
        apple: false,
        disabled: false,
        mustChange: false,
      },
    ]);
    expect((await find(" KEDUA@velkarsa.example ")).map((m) => m)).toEqual([
      expect.objectContaining({ id: second, password: false, google: true, apple: false }),
    ]);
    // VK000 is the start of both numbers and still finds nothing: the search compares whole
    // values.
    expect(await find("VK000")).toEqual([]);
    // %20 arrives as one blank, which satisfies minLength 1 but not the \S pattern, so the schema
    // refuses it.
    expect((await admin.get("/staff/api/members?q=%20")).statusCode).toBe(400);
    expect((await admin.get(`/staff/api/members/${second}`)).json().member.no).toBe("VK0002");
    expect((await admin.get("/staff/api/members/999999")).statusCode).toBe(404);
  });

  it("a temporary password ends the member's sign-ins and opens only the password change until it is replaced", async () => {
    const { admin, demo, member, login, audit, db } = await setup();
    // Issued before the reset, to show that tokens already handed out stop working.
    const before = await issueToken(db, demo.id, 3600);
    const res = await admin.post(`/staff/api/members/${demo.id}/password`);
    const { password, member: shown } = res.json<{ password: string; member: { mustChange: boolean } }>();
    expect(password).toMatch(/^[a-zA-Z2-9]{14}$/);
    expect(shown.mustChange).toBe(true);

    // 401, not 403: after a reset the old token no longer counts as a sign-in, while a disabled
    // account's token is recognised and refused.
    expect((await member("GET", `getjemaat/${demo.id}`, before)).code).toBe(401);
    expect((await login("VK0001", DEMO_PASSWORD)).status).toBe(0);
    const signedIn = await login("VK0001", password);
    // The reply tells the app to lead the member to the password change.
    expect(signedIn).toEqual(expect.objectContaining({ status: "1", no: "VK0001", ganti_password: SIGN_IN_MSG.mustChange }));
    const token = signedIn.token as string;

    // A read refuses with the sentence as its text, a change with the refusal the app reads.
    const read = await member("GET", `getjemaat/${demo.id}`, token);
    expect([read.code, read.text]).toEqual([403, SIGN_IN_MSG.mustChange]);
    expect((await member("POST", "updateprofil", token, { id: String(demo.id), nama_lengkap: "X" })).json()).toEqual({
      status: 0,
      err: SIGN_IN_MSG.mustChange,
    });

    const changed = await member("POST", "changepassword", token, {
      id: String(demo.id),
      old: password,
      new: "pilihan-sendiri",
      confirmation: "pilihan-sendiri",
    });
    expect(changed.json()).toEqual({ status: "1" });
    // The same token that got 403 above now reads, so the member need not sign in again after
    // replacing the password.
    expect((await member("GET", `getjemaat/${demo.id}`, token)).code).toBe(200);
    expect((await login("VK0001", password)).status).toBe(0);
    const after = await login("VK0001", "pilihan-sendiri");
    expect([after.status, "ganti_password" in after]).toEqual(["1", false]);

    // The target filter drops rows about other things, such as staff sign-ins. The single row left
    // also shows that the member's own password change adds none here.
    const rows = (await audit.list({ limit: 10 })).filter((r) => r.target === `member:${demo.id}`);
    expect(rows.map((r) => [r.action, r.actor])).toEqual([["member.password-reset", admin.email]]);
    expect(JSON.stringify(rows)).not.toContain(password);
    expect(rows[0]?.after).toContain('"mustChange":true');
    // before and after are stored as JSON text, so this match depends on the key order in summary.
    expect(rows[0]?.before).toContain('"no":"VK0001","email":"demo@velkarsa.example"');
  });

  it("a disabled account signs in by no way and its tokens are refused at once; enabling opens them again", async () => {
    const { admin, demo, member, login, audit, db } = await setup();
    // Used again after enabling: disabling blocks a token without ending it, unlike a password
    // reset.
    const token = await issueToken(db, demo.id, 3600);
    const disabled = await admin.post(`/staff/api/members/${demo.id}`, { disabled: true });
    expect(disabled.json().member.disabled).toBe(true);

    const read = await member("GET", `getjemaat/${demo.id}`, token);
    expect([read.code, read.text]).toEqual([403, SIGN_IN_MSG.disabled]);
    // The password change stays open under a temporary password, but not for a disabled account.
    expect(
      (await member("POST", "changepassword", token, { id: String(demo.id), old: DEMO_PASSWORD, new: "apa-saja-baru", confirmation: "apa-saja-baru" })).json(),
    ).toEqual({ status: 0, err: SIGN_IN_MSG.disabled });
    // The reason only for whoever knows the password.
    const refused = await member("POST", "login", "null", { username: "VK0001", password: DEMO_PASSWORD });
    expect([refused.code, refused.text]).toEqual([403, "This account has been disabled. Please contact the church office."]);
    // A wrong password gets the ordinary message, which does not reveal that the account is
    // disabled.
    expect(await login("VK0001", "salah-sekali")).toEqual({ status: 0, err: "Invalid username or password" });

    await admin.post(`/staff/api/members/${demo.id}`, { disabled: false });
    expect((await member("GET", `getjemaat/${demo.id}`, token)).code).toBe(200);
    expect((await login("VK0001", DEMO_PASSWORD)).status).toBe("1");

    const rows = (await audit.list({ limit: 10 })).filter((r) => r.target === `member:${demo.id}`);
    expect(rows.map((r) => r.action).sort()).toEqual(["member.disable", "member.enable"]);
    expect(rows.find((r) => r.action === "member.disable")!.before).toContain('"disabled":false');
  });

  // Each body breaks the schema in one way. The last has a valid disabled value, so the extra
  // field alone causes the 400.
  it.each([
    ["no state", {}],
    ["a state that is not a yes or no", { disabled: "ya" }],
    ["another field", { disabled: true, no: "VK9" }],
  ])("refuses a change with %s", async (_what, body) => {
    const { admin, demo } = await setup();
    const res = await admin.post(`/staff/api/members/${demo.id}`, body);
    expect([res.statusCode, res.json().status]).toEqual([400, 0]);
  });
});
