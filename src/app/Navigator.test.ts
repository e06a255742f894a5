import { describe, expect, it } from "vitest";
import { MemoryParamStore, ShellNavigator, tabOf, type RouterDriver } from "./Navigator";
import { pressBack } from "./BackButton";
import { FakePlatform, RecordingLog } from "../testing/fakes";
import type { AlertButton } from "../services/notices";

/** A router that moves at once and reports the new address, as the real one does after navigating. */
function shell() {
  const moves: string[] = [];
  let nav!: ShellNavigator;
  const driver: RouterDriver = {
    forward: (url) => (moves.push(`forward ${url}`), nav.visited(url)),
    back: (url) => (moves.push(`back ${url}`), nav.visited(url)),
    changeTab: (tab, url) => (moves.push(`tab ${tab} ${url}`), nav.visited(url)),
  };
  const params = new MemoryParamStore();
  nav = new ShellNavigator(driver, params, { DaftarIbadahPage: "daftar-ibadah", IbadahFormPage: "ibadah-form", DaftarPage: "daftar" });
  nav.visited("/tabs/home");
  return { nav, moves, params };
}

function backButton(nav: ShellNavigator, busy = false) {
  const platform = new FakePlatform();
  const log = new RecordingLog();
  const confirms: { header: string; message: string; buttons: AlertButton[] }[] = [];
  const press = () =>
    pressBack({ depth: () => nav.depth, pop: () => nav.pop(), busy: () => busy, confirm: (header, message, buttons) => confirms.push({ header, message, buttons }), shell: platform.shell, log });
  return { press, confirms, platform, log };
}

describe("ShellNavigator", () => {
  it("pushes onto the shown tab with its parameters, and pops back", () => {
    const { nav, moves, params } = shell();
    nav.push("DaftarIbadahPage");
    nav.push("IbadahFormPage", { detail: { id: 7 } });
    expect(nav.stacks[0]).toHaveLength(3);
    const key = /n=(\d+)/.exec(nav.stacks[0][2])![1];
    expect(params.get(key)).toEqual({ detail: { id: 7 } });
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

  it("does nothing while the loading overlay is up", () => {
    const { nav } = shell();
    nav.push("DaftarIbadahPage");
    const b = backButton(nav, true);
    b.press();
    expect(b.confirms).toHaveLength(0);
    expect(nav.depth).toBe(2);
  });
});
