// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { OverlayFocus } from "./overlayFocus";

// Two tab pages: Home hidden under a pushed page with its title, the Profile form shown.
beforeEach(() => {
  // The markup is rebuilt for each test, which also drops the focus the last one left. Home's
  // heading comes first in the document and the outer page holds both, so finding Profile's
  // heading depends on skipping hidden pages and trying the last shown page first.
  document.body.innerHTML = `
    <div class="ion-page" id="tabs">
      <div class="ion-page ion-page-hidden"><h1>Home</h1><button id="hidden-button">Daftar Ibadah Onsite</button></div>
      <div class="ion-page"><h1 id="title">Profile</h1><button id="signin">Sign in</button></div>
    </div>`;
});

const byId = (id: string) => document.getElementById(id)!;

describe("focus after overlays", () => {
  it("returns to what was focused before the first overlay, once the last has closed", () => {
    const f = new OverlayFocus(document);
    byId("signin").focus();
    f.opening(); // the loading indicator
    const spinner = document.createElement("ion-loading");
    // An element like this takes focus only with a tabindex.
    spinner.tabIndex = 0;
    document.body.append(spinner);
    spinner.focus();
    // The count goes from 1 to 2, so the spinner now focused does not replace the remembered
    // button; the first close brings it back to 1 and moves nothing.
    f.opening(); // the alert that follows it
    f.closed(); // the indicator goes
    expect(document.activeElement).toBe(spinner);
    spinner.remove();
    f.closed(); // the alert goes
    expect(document.activeElement).toBe(byId("signin"));
  });

  it("goes to the shown page's heading when that element has gone or is hidden", () => {
    const f = new OverlayFocus(document);
    byId("hidden-button").focus();
    f.opening();
    f.closed();
    expect(document.activeElement).toBe(byId("title"));
    expect(byId("title").getAttribute("tabindex")).toBe("-1");

    byId("signin").focus();
    f.opening();
    // A detached element fails the isConnected check, so the heading is used instead.
    byId("signin").remove();
    f.closed();
    expect(document.activeElement).toBe(byId("title"));
  });

  it("with nothing focused before, the heading takes focus; extra closes do nothing", () => {
    const f = new OverlayFocus(document);
    f.opening();
    f.closed();
    expect(document.activeElement).toBe(byId("title"));
    byId("signin").focus();
    // The count is already 0, so this returns before touching focus.
    f.closed();
    expect(document.activeElement).toBe(byId("signin"));
  });
});

describe("focus when its element goes", () => {
  it("moves to the shown page's heading only when focus fell to the body", async () => {
    const { keepFocusOnPage } = await import("./overlayFocus");
    byId("signin").focus();
    // Focus is on a connected element, so nothing moves.
    keepFocusOnPage(document);
    expect(document.activeElement).toBe(byId("signin"));
    byId("signin").remove();
    expect(document.activeElement).toBe(document.body);
    keepFocusOnPage(document);
    expect(document.activeElement).toBe(byId("title"));
  });
});
