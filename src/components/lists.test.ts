// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp, h, nextTick, type Component, type VNode } from "vue";
import PagedList from "./PagedList.vue";
import SearchList from "./SearchList.vue";
import type { InfiniteEvent } from "../services/PagedLoader";

let unmount: (() => void) | undefined;
// The stubbed globals go back after every test, so the observer stub of the search test does not
// reach another one.
afterEach(() => {
  unmount?.();
  vi.unstubAllGlobals();
});

/** Generic components are typed as functions, not as `Component`. */
function mount(component: object, props: Record<string, unknown>, row: (item: { t: string }) => VNode) {
  const host = document.createElement("div");
  document.body.append(host);
  // The end-of-list element stands in the page's content, as on a page.
  const app = createApp({ render: () => h("ion-content", [h(component as Component, props, { default: ({ item }: { item: { t: string } }) => row(item) })]) });
  app.mount(host);
  unmount = () => {
    app.unmount();
    host.remove();
  };
  return host;
}

const ITEMS = [{ t: "satu" }, { t: "dua" }];
/**
 * The slot content for one item; the component under test supplies the element around it.
 */
const row = (item: { t: string }) => h("span", { class: "judul" }, item.t);

describe("PagedList", () => {
  it("with a tap handler draws a button per item that hands over its item", async () => {
    const tapped: unknown[] = [];
    // The tap listener alone decides the element: the same list without it gives articles in the
    // next test.
    const host = mount(PagedList, { list: { items: ITEMS, doInfinite: () => {} }, onTap: (i: unknown) => tapped.push(i) }, row);
    await nextTick();
    const cards = [...host.querySelectorAll(".paged > .card")];
    expect(cards.map((c) => [c.tagName, c.textContent])).toEqual([
      ["BUTTON", "satu"],
      ["BUTTON", "dua"],
    ]);
    (cards[1] as HTMLElement).click();
    // The handler receives the item itself, not the click event or an index.
    expect(tapped).toEqual([ITEMS[1]]);
  });

  it("without one draws articles, and its other attributes go to the list's box", async () => {
    const host = mount(PagedList, { list: { items: ITEMS, doInfinite: () => {} }, role: "region", "aria-label": "Daftar", tabindex: "0" }, row);
    await nextTick();
    const box = host.querySelector(".paged")!;
    expect([box.getAttribute("role"), box.getAttribute("aria-label"), box.getAttribute("tabindex")]).toEqual(["region", "Daftar", "0"]);
    // Exactly two children for two items: the end-of-list element stands outside this box, so the
    // region holds nothing but cards.
    expect([...box.children].map((c) => c.tagName)).toEqual(["ARTICLE", "ARTICLE"]);
    expect(host.querySelector("button")).toBeNull();
  });

  it("hands the end-of-list element's handle to the list", async () => {
    const handed: InfiniteEvent[] = [];
    // The list is empty on purpose: the end element has to be there before the first item, or
    // nothing could ask for the first page.
    const host = mount(PagedList, { list: { items: [], doInfinite: (e: InfiniteEvent) => handed.push(e) } }, row);
    await nextTick();
    const end = host.querySelector("ion-infinite-scroll")!;
    // The name must match in its exact case. The event does not bubble, so it is sent on the
    // element itself, which as the event's target is also the handle.
    end.dispatchEvent(new CustomEvent("ionInfinite"));
    expect(handed).toEqual([end]);
  });
});

describe("SearchList", () => {
  it("draws a row per item, sends the typed text and the tapped item", async () => {
    // The growing list watches the end of its rows.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        /**
         * This stub never calls back, so the end never counts as visible and the list stays at its
         * first rows, plenty for two items.
         */
        observe() {}
        disconnect() {}
      },
    );
    // Both handlers write to one array, so the order of the two events is checked too.
    const sent: unknown[] = [];
    const host = mount(
      SearchList,
      { items: ITEMS, search: "du", onSearch: (s: string) => sent.push(["search", s]), onTap: (i: unknown) => sent.push(["tap", i]) },
      row,
    );
    await nextTick();
    const input = host.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect(input.value).toBe("du");
    // "satu" does not contain "du" and is drawn all the same: the component shows the items it is
    // given, and narrowing them is left to its owner.
    expect([...host.querySelectorAll(".rows .vk-row")].map((r) => r.textContent)).toEqual(["satu", "dua"]);
    // The trailing blank has to come through; trimming here would change what the member typed.
    input.value = "dua ";
    input.dispatchEvent(new Event("input"));
    host.querySelectorAll<HTMLElement>(".rows .vk-row")[0]!.click();
    expect(sent).toEqual([
      ["search", "dua "],
      ["tap", ITEMS[0]],
    ]);
  });
});
