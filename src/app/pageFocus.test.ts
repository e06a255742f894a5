// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { PageFocus } from "./pageFocus";

// The prayer menu, and the form pushed over it.
beforeEach(() => {
  document.body.innerHTML = `
    <div class="ion-page" id="menu"><ion-header><h1>Prayer</h1></ion-header><button id="send">SEND PRAYER REQUEST</button><button id="mine">MY PRAYER REQUEST</button></div>
    <div class="ion-page" id="form"><ion-header><button id="back">Back</button><h1 id="form-title">Prayer</h1></ion-header><input id="isi" /></div>`;
});

const byId = (id: string) => document.getElementById(id)!;

describe("focus after navigation", () => {
  it("a pushed page's heading after the push; the entry that opened it after the pop", () => {
    const menu = new PageFocus();
    const form = new PageFocus();
    byId("mine").focus();
    menu.leaving(byId("menu"), "forward");
    form.entered(byId("form"), "forward");
    expect(document.activeElement).toBe(byId("form-title"));
    // The heading takes focus from a script only.
    expect(byId("form-title").getAttribute("tabindex")).toBe("-1");
    form.leaving(byId("form"), "back");
    menu.entered(byId("menu"), "back");
    expect(document.activeElement).toBe(byId("mine"));
  });

  it("the page's heading after the pop when the opener is gone", () => {
    const menu = new PageFocus();
    byId("mine").focus();
    menu.leaving(byId("menu"), "forward");
    byId("mine").remove();
    menu.entered(byId("menu"), "back");
    expect(document.activeElement?.textContent).toBe("Prayer");
    expect(byId("menu").contains(document.activeElement)).toBe(true);
  });

  it("a tab switch leaves focus where it is, and the next return by tab does not go to an old opener", () => {
    const menu = new PageFocus();
    byId("send").focus();
    menu.leaving(byId("menu"), "tab");
    byId("back").focus();
    menu.entered(byId("menu"), "tab");
    expect(document.activeElement).toBe(byId("back"));
    menu.entered(byId("menu"), "back");
    expect(document.activeElement?.textContent).toBe("Prayer");
  });

  it("a field the member has already tapped in the arriving page keeps focus, as does an alert the page opened", () => {
    const form = new PageFocus();
    byId("isi").focus();
    form.entered(byId("form"), "forward");
    expect(document.activeElement).toBe(byId("isi"));
    document.body.insertAdjacentHTML("beforeend", '<ion-alert><div id="terms" tabindex="0">Syarat</div></ion-alert>');
    byId("terms").focus();
    form.entered(byId("form"), "forward");
    expect(document.activeElement).toBe(byId("terms"));
  });
});
