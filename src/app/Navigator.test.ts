/*
 * Drives ShellNavigator through a recording router and checks both the moves it asks for and the
 * stacks it keeps, one per tab: 0 Home, 1 Cool, 2 Profile. A push, pop or tab selection calls the
 * driver; the address then comes back through `visited`, and `entered` reports that the page has
 * arrived. The first group mostly lets both reports follow at once, the second holds them back to
 * see pops wait, and the last sends presses of the back button through `pressBack` to the same
 * navigator.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ARRIVAL_MS, MemoryParamStore, ShellNavigator, startPath, tabOf, type RouterDriver } from "./Navigator";
import type { KuotaItem } from "../pages/worship/DaftarIbadahPage";
import { pressBack } from "./BackButton";
import { FakePlatform, RecordingLog } from "../testing/fakes";
import type { AlertButton } from "../services/notices";

/**
 * A router that moves at once and reports the new address, as the real one does after
 * navigating; its page enters at once too, unless `arrive` is false (then `entered` is the test's).
 */
function shell(arrive = true) {
  const moves: string[] = [];
  // `visited` comes before `entered`, since a page can arrive only once its address is known.
  // `nav` is declared further down, which works because `go` first runs after it is assigned.
  const go = (url: string) => {
    nav.visited(url);
    if (arrive) nav.entered(url);
  };
  const driver: RouterDriver = {
    forward: (url) => {
      moves.push(`forward ${url}`);
      go(url);
    },
    back: (url) => {
      moves.push(`back ${url}`);
      go(url);
    },
    changeTab: (tab, url) => {
      moves.push(`tab ${tab} ${url}`);
      go(url);
    },
  };
  const params = new MemoryParamStore();
  // The driver's moves call back into the navigator, as the router's route changes do.
  const nav: ShellNavigator = new ShellNavigator(driver, params, { DaftarIbadahPage: "daftar-ibadah", IbadahFormPage: "ibadah-form", DaftarPage: "daftar" });
  // Reports Home's root directly instead of through the driver, so `moves` is still empty when a
  // test starts. With `arrive` false this root has been visited but not entered.
  go("/tabs/home");
  return { nav, moves, params };
}

const DETAIL: KuotaItem = { id: 7, judul: "Ibadah Natal", gereja: "Velmar Karsa Lindung", tanggal: "Jumat, 25 Desember 2026", jam: "09:00", kategori: [] };

/**
 * Depth and pop come from the real navigator, while `busy` and `alertOpen` stay fixed for the
 * helper's life. `confirm` only records the question; a test answers it by calling a button's
 * handler.
 */
function backButton(nav: ShellNavigator, busy = false, alertOpen = false) {
  const platform = new FakePlatform();
  const log = new RecordingLog();
  const confirms: { header: string; message: string; buttons: AlertButton[] }[] = [];
  const press = () =>
    pressBack({
      depth: () => nav.depth,
      pop: () => nav.pop(),
      busy: () => busy,
      alertOpen: () => alertOpen,
      confirm: (header, message, buttons) => confirms.push({ header, message, buttons }),
      shell: platform.shell,
      log,
    });
  return { press, confirms, platform, log };
}

describe("ShellNavigator", () => {
  it("pushes onto the shown tab with its parameters, and pops back", () => {
    const { nav, moves, params } = shell();
    nav.push("DaftarIbadahPage");
    nav.push("IbadahFormPage", { detail: DETAIL });
    expect(nav.stacks[0]).toHaveLength(3);
    // The address carries only a key, and the parameters lie in the store under it: an address
    // ending in `?n=2` gives the key "2".
    const key = /n=(\d+)/.exec(nav.stacks[0][2]!)![1];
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
    // The tab move names the full address of the page on top, key included, so the page is shown
    // with the parameters it was pushed with.
    expect(moves.at(-1)).toBe(`tab profile ${profileTop}`);
    expect(nav.depth).toBe(2);
  });

  it("follows taps on the tab bar and returns to a root", () => {
    const { nav } = shell();
    nav.push("DaftarIbadahPage");
    // A tap on the tab bar changes the address without asking the navigator, so `visited` is
    // called here with no driver move before it. Arriving at Cool leaves Home's two pages alone,
    // while arriving at a tab's root cuts that tab's stack down to the root.
    nav.visited("/tabs/cool");
    expect(nav.selected).toBe(1);
    expect(nav.stacks[0]).toHaveLength(2);
    nav.visited("/tabs/home");
    expect(nav.stacks[0]).toEqual(["/tabs/home"]);
    nav.push("DaftarIbadahPage");
    // A query on the root's address must not make it count as a further page: the stack is again
    // the bare root.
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
    // Emptied so that the next check sees only what the pop on the hidden tab causes.
    moves.length = 0;
    home.pop();
    expect(moves).toEqual([]);
    expect(nav.stacks[2]).toEqual(["/tabs/profile"]);
    expect(nav.selected).toBe(2);
    // Back on Home, the form is gone and the list is on top.
    nav.selectTab(0);
    // The pop held back while Profile was shown is carried out now, as a `back` to the list.
    expect(moves.at(-1)).toMatch(/^back \/tabs\/home\/daftar-ibadah\?n=\d+$/);
    expect(nav.stacks[0]).toHaveLength(2);
    // A push from a page of the Profile tab lands on Profile, whichever tab is shown.
    nav.forTab(2).push("DaftarPage", { email: "sari@gmail.test" });
    // Home was shown just before this push, so landing on Profile also selects that tab.
    expect(moves.at(-1)).toMatch(/^forward \/tabs\/profile\/daftar\?n=\d+$/);
    expect(nav.selected).toBe(2);
  });

  it("a page closes only itself: a second pop from a page no longer on top does nothing", () => {
    const { nav, moves } = shell();
    nav.push("DaftarIbadahPage");
    nav.push("IbadahFormPage", { detail: DETAIL });
    // `forPage` is given a full address, so the handle stands for that one page and not for
    // whatever is on top of its tab.
    const list = nav.forPage(nav.stacks[0][1]!);
    const form = nav.forPage(nav.stacks[0][2]!);
    list.pop(); // not on top: the form covers it
    expect(nav.stacks[0]).toHaveLength(3);
    form.pop();
    form.pop(); // the second tap of the same button, the form already gone
    expect(nav.stacks[0]).toHaveLength(2);
    expect(moves.filter((m) => m.startsWith("back"))).toHaveLength(1);
    // Its pushes still land on its own tab.
    nav.selectTab(2);
    // Profile is shown, but the list's own tab is Home, where it is on top again: two pages become
    // three.
    list.push("IbadahFormPage", { detail: DETAIL });
    expect(nav.stacks[0]).toHaveLength(3);
  });

  it("a page on a tab not shown closes once, when the member returns to the tab", () => {
    const { nav, moves } = shell();
    nav.push("DaftarIbadahPage");
    nav.push("IbadahFormPage", { detail: DETAIL });
    const form = nav.forPage(nav.stacks[0][2]!);
    nav.selectTab(2);
    form.pop();
    form.pop();
    nav.selectTab(0);
    // Both taps came while Profile was shown. Had each been counted, the return would have closed
    // the list as well and left one page instead of two.
    expect(moves.filter((m) => m.startsWith("back"))).toHaveLength(1);
    expect(nav.stacks[0]).toHaveLength(2);
  });

  it("tells how the shown page came: pushed, popped back to, or its tab selected", () => {
    const { nav } = shell();
    expect(nav.lastMove).toBe("start");
    nav.push("DaftarIbadahPage");
    expect(nav.lastMove).toBe("forward");
    nav.selectTab(1);
    expect(nav.lastMove).toBe("tab");
    nav.selectTab(0);
    nav.pop();
    expect(nav.lastMove).toBe("back");
  });

  it("drops the parameters of pages no longer on any stack", () => {
    const { nav, params } = shell();
    nav.push("DaftarIbadahPage");
    nav.push("IbadahFormPage", { detail: DETAIL });
    const formKey = /n=(\d+)/.exec(nav.stacks[0][2]!)![1];
    nav.selectTab(2);
    nav.push("DaftarPage", { id_token: "identity.token" });
    const daftarKey = /n=(\d+)/.exec(nav.stacks[2][1]!)![1];
    // Three pushes make three entries, the one without parameters included.
    expect(params.size).toBe(3);
    nav.pop();
    // A dropped key reads as an empty record, not as undefined. The form's entry stays, because
    // its page is still on the stack of the hidden Home tab.
    expect(params.get(daftarKey)).toEqual({});
    expect(params.get(formKey)).toEqual({ detail: DETAIL });
    nav.selectTab(0);
    nav.pop();
    nav.pop();
    expect(params.size).toBe(0);
  });

  // The result is null for Home's root and for the bare base. The other rows lead to Home's root,
  // even from another tab's root, with the base kept in front: under "/app/" that is
  // "/app/tabs/home".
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

  // The type checker does the checking: a directive that no longer finds an error below it is
  // itself an error. At run time the types are gone and all four pushes go through, which is why
  // the stack ends with five addresses, root included.
  it("checks each push's parameters when compiled", () => {
    const { nav } = shell();
    // @ts-expect-error the form needs the tapped service
    nav.push("IbadahFormPage");
    // @ts-expect-error a text where the page takes a record
    nav.push("IbadahFormPage", { detail: "7" });
    // @ts-expect-error a page that takes no parameters
    nav.push("DaftarIbadahPage", { detail: DETAIL });
    nav.push("DaftarPage", { email: "a@b.example" });
    expect(nav.stacks[0].map((u) => u.replace(/\?n=\d+$/, ""))).toEqual([
      "/tabs/home",
      "/tabs/home/ibadah-form",
      "/tabs/home/ibadah-form",
      "/tabs/home/daftar-ibadah",
      "/tabs/home/daftar",
    ]);
  });

  // The helper's page table has no path for AboutPage, so the push has no address to go to and
  // asks the driver for nothing.
  it("does nothing for a page that is not built yet", () => {
    const { nav, moves } = shell();
    nav.push("AboutPage");
    expect(moves).toEqual([]);
  });

  // Deeper pages and queries count for their tab, but the tab's name must match whole:
  // "/tabs/homes" begins like "/tabs/home" and still gives -1.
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

describe("a pop while a page is arriving", () => {
  // One test below installs a fake clock; left in place, it would stop the timers of the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it("waits until the page has entered, then goes back to the page below", () => {
    const { nav, moves } = shell(false);
    nav.entered("/tabs/home");
    nav.push("DaftarIbadahPage");
    const list = nav.stacks[0][1];
    nav.pop();
    expect(moves.filter((m) => m.startsWith("back"))).toEqual([]);
    // Another page's arrival (a late report of the page below) does not release it.
    nav.entered("/tabs/home");
    expect(moves.filter((m) => m.startsWith("back"))).toEqual([]);
    // Only the arrival of the very page that was pushed lets the waiting pop go.
    nav.entered(list!);
    expect(moves.at(-1)).toBe("back /tabs/home");
    expect(nav.stacks[0]).toEqual(["/tabs/home"]);
  });

  it("two presses during arrivals go back two pages, one arrival after the other; the depth counts them", () => {
    const { nav, moves } = shell(false);
    nav.push("DaftarIbadahPage");
    nav.entered(nav.stacks[0][1]!);
    nav.push("IbadahFormPage", { detail: DETAIL });
    const [, list = "", form = ""] = nav.stacks[0];
    // The empty defaults above only satisfy the types; this check makes sure that real addresses
    // were found.
    expect([list, form]).toEqual([expect.stringContaining("daftar-ibadah"), expect.stringContaining("ibadah-form")]);
    nav.pop();
    // The stack still holds three pages, but a waiting pop already counts: 3 - 1 = 2, then 1 after
    // the next. The back button relies on this to know when it is at a root.
    expect(nav.depth).toBe(2);
    nav.pop();
    expect(nav.depth).toBe(1);
    nav.pop(); // nothing left to pop: the exit confirmation's case, not a third pop
    // The form's arrival frees the first pop only. That brings up the list, which has to arrive in
    // turn before the second may go. Home's arrival then frees nothing, as the third pop was
    // dropped at depth 1.
    nav.entered(form);
    expect(moves.at(-1)).toBe(`back ${list}`);
    nav.entered(list);
    expect(moves.at(-1)).toBe("back /tabs/home");
    nav.entered("/tabs/home");
    expect(moves.filter((m) => m.startsWith("back"))).toHaveLength(2);
  });

  it("goes anyway when the arrival is never reported", () => {
    // The fake clock has to be in place before the push and the pop, or the navigator's wait would
    // run on real time.
    vi.useFakeTimers();
    const { nav, moves } = shell(false);
    nav.push("DaftarIbadahPage");
    nav.pop();
    // One millisecond short of the limit both pages are still there; the next one sends the pop
    // off without any arrival.
    vi.advanceTimersByTime(ARRIVAL_MS - 1);
    expect(nav.stacks[0]).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(moves.at(-1)).toBe("back /tabs/home");
  });

  it("two taps of a page's Back before the router has moved close that page only", () => {
    const moves: string[] = [];
    // Unlike the helper's driver, this one records moves and reports nothing back, which holds the
    // navigator between asking for a move and seeing the new address.
    const driver: RouterDriver = { forward: (url) => moves.push(`forward ${url}`), back: (url) => moves.push(`back ${url}`), changeTab: () => {} };
    const nav = new ShellNavigator(driver, new MemoryParamStore(), { DaftarIbadahPage: "daftar-ibadah", IbadahFormPage: "ibadah-form" });
    // Visiting each deeper address in turn builds a stack of three, and entering each leaves no
    // arrival to wait for.
    for (const url of ["/tabs/home", "/tabs/home/daftar-ibadah?n=1", "/tabs/home/ibadah-form?n=2"]) {
      nav.visited(url);
      nav.entered(url);
    }
    const form = nav.forPage("/tabs/home/ibadah-form?n=2");
    form.pop();
    // The router has not reported yet, so this tap comes before the form's removal is confirmed.
    // The depth must be 3 - 1 = 2, not 1, and the later reports must not set off a second move.
    form.pop();
    expect(nav.depth).toBe(2);
    nav.visited("/tabs/home/daftar-ibadah?n=1");
    nav.entered("/tabs/home/daftar-ibadah?n=1");
    expect(moves).toEqual(["back /tabs/home/daftar-ibadah?n=1"]);
  });

  it("a page that closes itself during its own arrival closes once", () => {
    const { nav, moves } = shell(false);
    nav.push("DaftarIbadahPage");
    const list = nav.forPage(nav.stacks[0][1]!);
    list.pop();
    list.pop();
    // Both pops were asked for before this arrival, which must release a single move.
    nav.entered(nav.stacks[0][1]!);
    expect(moves.filter((m) => m.startsWith("back"))).toEqual(["back /tabs/home"]);
  });
});

describe("the back button", () => {
  it("at the root of Home asks to exit; Cancel leaves everything, Yes ends the app", () => {
    const { nav } = shell();
    const b = backButton(nav);
    b.press();
    expect(b.confirms).toHaveLength(1);
    expect(b.confirms[0]?.header).toBe("Confirm you want to Exit");
    expect(b.confirms[0]?.message).toBe("Do you want Exit?");
    expect(b.confirms[0]?.buttons.map((x) => x.text)).toEqual(["Cancel", "Yes"]);
    b.confirms[0]!.buttons[0]!.handler!();
    expect(b.log.lines).toEqual(["Cancel clicked"]);
    expect(b.platform.calls).toEqual([]);
    expect(nav.stacks[0]).toEqual(["/tabs/home"]);
    // Calls Yes on the same recorded question, so the log now holds both lines; only this handler
    // reaches the platform.
    b.confirms[0]!.buttons[1]!.handler!();
    expect(b.log.lines).toEqual(["Cancel clicked", "Yes clicked"]);
    expect(b.platform.calls).toEqual(["exit"]);
  });

  it("on a page pushed in the Cool tab pops it and leaves Home's stack alone", () => {
    const { nav } = shell();
    nav.push("DaftarIbadahPage");
    nav.selectTab(1);
    nav.push("DaftarPage");
    // A copy, so that a change made to the stack in place would still show in the comparison.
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
    // Only the shown tab's depth counts: Profile is at 1 while Home still has two pages.
    expect(b.confirms).toHaveLength(1);
    expect(nav.stacks[0]).toHaveLength(2);
  });

  // `pressBack` returns before it looks at the depth, so neither state allows a pop or a question.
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
    // The `nav.pop()` above went straight to the navigator, past the check in `pressBack`. The
    // depth is now 1, where a press would otherwise ask to exit.
    b.press();
    expect(b.confirms).toHaveLength(0);
  });
});
