import { describe, expect, it } from "vitest";
import { MemoryParamStore, ShellNavigator, startPath, tabOf, type RouterDriver } from "./Navigator";
import type { KuotaItem } from "../pages/worship/DaftarIbadahPage";
import { pressBack } from "./BackButton";
import { FakePlatform, RecordingLog } from "../testing/fakes";
import type { AlertButton } from "../services/notices";

/** A router that moves at once and reports the new address, as the real one does after navigating. */
function shell() {
  const moves: string[] = [];
  const driver: RouterDriver = {
    forward: (url) => (moves.push(`forward ${url}`), nav.visited(url)),
    back: (url) => (moves.push(`back ${url}`), nav.visited(url)),
    changeTab: (tab, url) => (moves.push(`tab ${tab} ${url}`), nav.visited(url)),
  };
  const params = new MemoryParamStore();
  // The driver's moves call back into the navigator, as the router's route changes do.
  const nav: ShellNavigator = new ShellNavigator(driver, params, { DaftarIbadahPage: "daftar-ibadah", IbadahFormPage: "ibadah-form", DaftarPage: "daftar" });
  nav.visited("/tabs/home");
  return { nav, moves, params };
}

const DETAIL: KuotaItem = { id: 7, judul: "Ibadah Natal", gereja: "Velmar Karsa Lindung", tanggal: "Jumat, 25 Desember 2026", jam: "09:00", kategori: [] };

function backButton(nav: ShellNavigator, busy = false, alertOpen = false) {
  const platform = new FakePlatform();
  const log = new RecordingLog();
  const confirms: { header: string; message: string; buttons: AlertButton[] }[] = [];
  const press = () =>
    pressBack({ depth: () => nav.depth, pop: () => nav.pop(), busy: () => busy, alertOpen: () => alertOpen, confirm: (header, message, buttons) => confirms.push({ header, message, buttons }), shell: platform.shell, log });
  return { press, confirms, platform, log };
}

describe("ShellNavigator", () => {
  it("pushes onto the shown tab with its parameters, and pops back", () => {
    const { nav, moves, params } = shell();
    nav.push("DaftarIbadahPage");
    nav.push("IbadahFormPage", { detail: DETAIL });
    expect(nav.stacks[0]).toHaveLength(3);
    const key = /n=(\d+)/.exec(nav.stacks[0][2])![1];
    expect(params.get(key)).toEqual({ detail: DETAIL });
    nav.pop();
    expect(moves.at(-1)).toMatch(/^back \/tabs\/home\/daftar-ibadah\?n=\d+$/);
    expect(nav.stacks[0]).toHaveLength(2);
  });

  it("selecting a tab shows its stack as it was, not its root", () => {
    const { nav, moves } = shell();
    nav.selectTab(2);
    nav.push("DaftarPage");
    const profileTop = nav.stacks[2][1];
    nav.selectTab(0);
    expect(nav.selected).toBe(0);
    nav.selectTab(2);
    expect(moves.at(-1)).toBe(`tab profile ${profileTop}`);
    expect(nav.depth).toBe(2);
  });

  it("follows taps on the tab bar and returns to a root", () => {
    const { nav } = shell();
    nav.push("DaftarIbadahPage");
    nav.visited("/tabs/cool");
    expect(nav.selected).toBe(1);
    expect(nav.stacks[0]).toHaveLength(2);
    nav.visited("/tabs/home");
    expect(nav.stacks[0]).toEqual(["/tabs/home"]);
    nav.push("DaftarIbadahPage");
    nav.visited("/tabs/home?n=2");
    expect(nav.stacks[0]).toEqual(["/tabs/home"]);
  });

  it("a page pushes and pops on its own tab, also while another tab is shown", () => {
    const { nav, moves } = shell();
    nav.push("DaftarIbadahPage");
    const home = nav.forTab(0);
    home.push("IbadahFormPage", { detail: DETAIL });
    expect(nav.stacks[0]).toHaveLength(3);
    // The member switches to Profile while the form is sending; its reply pops the form.
    nav.selectTab(2);
    moves.length = 0;
    home.pop();
    expect(moves).toEqual([]);
    expect(nav.stacks[2]).toEqual(["/tabs/profile"]);
    expect(nav.selected).toBe(2);
    // Back on Home, the form is gone and the list is on top.
    nav.selectTab(0);
    expect(moves.at(-1)).toMatch(/^back \/tabs\/home\/daftar-ibadah\?n=\d+$/);
    expect(nav.stacks[0]).toHaveLength(2);
    // A push from a page of the Profile tab lands on Profile, whichever tab is shown.
    nav.forTab(2).push("DaftarPage", { email: "sari@gmail.test" });
    expect(moves.at(-1)).toMatch(/^forward \/tabs\/profile\/daftar\?n=\d+$/);
    expect(nav.selected).toBe(2);
  });

  it("drops the parameters of pages no longer on any stack", () => {
    const { nav, params } = shell();
    nav.push("DaftarIbadahPage");
    nav.push("IbadahFormPage", { detail: DETAIL });
    const formKey = /n=(\d+)/.exec(nav.stacks[0][2])![1];
    nav.selectTab(2);
    nav.push("DaftarPage", { id_token: "identity.token" });
    const daftarKey = /n=(\d+)/.exec(nav.stacks[2][1])![1];
    expect(params.size).toBe(3);
    nav.pop();
    expect(params.get(daftarKey)).toEqual({});
    expect(params.get(formKey)).toEqual({ detail: DETAIL });
    nav.selectTab(0);
    nav.pop();
    nav.pop();
    expect(params.size).toBe(0);
  });

  it.each([
    ["/tabs/home", "/", null],
    ["/tabs/home/daftar-ibadah", "/", "/tabs/home"],
    ["/tabs/profile", "/", "/tabs/home"],
    ["/tabs/cool/daftar", "/", "/tabs/home"],
    ["/", "/", null],
    ["/app/tabs/profile", "/app/", "/app/tabs/home"],
  ])("a load of %s (base %s) starts at %s", (path, base, start) => {
    expect(startPath(path, base)).toBe(start);
  });

  it("checks each push's parameters when compiled", () => {
    const { nav } = shell();
    // @ts-expect-error the form needs the tapped service
    nav.push("IbadahFormPage");
    // @ts-expect-error a text where the page takes a record
    nav.push("IbadahFormPage", { detail: "7" });
    // @ts-expect-error a page that takes no parameters
    nav.push("DaftarIbadahPage", { detail: DETAIL });
    nav.push("DaftarPage", { email: "a@b.example" });
    expect(nav.stacks[0].map((u) => u.replace(/\?n=\d+$/, ""))).toEqual(["/tabs/home", "/tabs/home/ibadah-form", "/tabs/home/ibadah-form", "/tabs/home/daftar-ibadah", "/tabs/home/daftar"]);
  });

  it("does nothing for a page that is not built yet", () => {
    const { nav, moves } = shell();
    nav.push("AboutPage");
    expect(moves).toEqual([]);
  });

  it.each([
    ["/tabs/home", 0],
    ["/tabs/cool/daftar?n=1", 1],
    ["/tabs/profile", 2],
    ["/tabs/homes", -1],
    ["/elsewhere", -1],
  ])("tab of %s is %i", (url, tab) => {
    expect(tabOf(url)).toBe(tab);
  });
});

describe("the back button", () => {
  it("at the root of Home asks to exit; Cancel leaves everything, Yes ends the app", () => {
    const { nav } = shell();
    const b = backButton(nav);
    b.press();
    expect(b.confirms).toHaveLength(1);
    expect(b.confirms[0].header).toBe("Confirm you want to Exit");
    expect(b.confirms[0].message).toBe("Do you want Exit?");
    expect(b.confirms[0].buttons.map((x) => x.text)).toEqual(["Cancel", "Yes"]);
    b.confirms[0].buttons[0].handler!();
    expect(b.log.lines).toEqual(["Cancel clicked"]);
    expect(b.platform.calls).toEqual([]);
    expect(nav.stacks[0]).toEqual(["/tabs/home"]);
    b.confirms[0].buttons[1].handler!();
    expect(b.log.lines).toEqual(["Cancel clicked", "Yes clicked"]);
    expect(b.platform.calls).toEqual(["exit"]);
  });

  it("on a page pushed in the Cool tab pops it and leaves Home's stack alone", () => {
    const { nav } = shell();
    nav.push("DaftarIbadahPage");
    nav.selectTab(1);
    nav.push("DaftarPage");
    const home = [...nav.stacks[0]];
    const b = backButton(nav);
    b.press();
    expect(b.confirms).toHaveLength(0);
    expect(nav.stacks[1]).toEqual(["/tabs/cool"]);
    expect(nav.stacks[0]).toEqual(home);
  });

  it("at a root asks to exit even when another tab has pages pushed", () => {
    const { nav } = shell();
    nav.push("DaftarIbadahPage");
    nav.selectTab(2);
    const b = backButton(nav);
    b.press();
    expect(b.confirms).toHaveLength(1);
    expect(nav.stacks[0]).toHaveLength(2);
  });

  it.each([
    ["the loading overlay is up", true, false],
    ["an alert is open", false, true],
  ])("does nothing while %s", (_what, busy, alertOpen) => {
    const { nav } = shell();
    nav.push("DaftarIbadahPage");
    const b = backButton(nav, busy, alertOpen);
    b.press();
    expect(b.confirms).toHaveLength(0);
    expect(nav.depth).toBe(2);
    // At a root too: no exit confirmation over an open alert.
    nav.pop();
    b.press();
    expect(b.confirms).toHaveLength(0);
  });
});
