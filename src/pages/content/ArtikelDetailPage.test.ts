/*
 * Drives the detail page model without a view: the tests call `imgload`, `zoom` and `pinch` with
 * the numbers a view would report and read the resulting fields back. The last test starts from
 * the list page and pins the parameters a tapped card hands over, which are the same three names
 * that `created` reads.
 */
import { describe, expect, it } from "vitest";
import { testContext } from "../../testing/fakes";
import { ArtikelDetailPage } from "./ArtikelDetailPage";
import { ArtikelPage } from "./ArtikelPage";

async function opened(params: Record<string, unknown> = { img: "https://x/p.jpg", judul: "Judul", isi: "<p>Isi</p>" }) {
  const t = await testContext();
  const page = new ArtikelDetailPage(t.ctx, params);
  page.created();
  return page;
}

describe("ArtikelDetailPage", () => {
  it("starts normal with the area as high as the screen is wide, then as high as the loaded picture", async () => {
    const page = await opened();
    expect([page.img, page.judul, page.isi]).toEqual(["https://x/p.jpg", "Judul", "<p>Isi</p>"]);
    expect(page.ih).toBe("100vw");
    expect(page.zoomstate).toBe(false);
    page.imgload(300);
    expect(page.ih).toBe("300px");
  });

  it("doubles the picture on the first tap and halves it on the second, leaving the area's height", async () => {
    const page = await opened();
    page.imgload(300);
    page.zoom(300, 390);
    expect(page.size).toEqual({ height: 600, width: 780 });
    expect(page.zoomstate).toBe(true);
    // The second tap passes the doubled 600 by 780, because `zoom` calculates from the displayed
    // size it is given and keeps just the on/off state itself; half of that is the 300 by 390 of
    // the start.
    page.zoom(600, 780);
    expect(page.size).toEqual({ height: 300, width: 390 });
    expect(page.zoomstate).toBe(false);
    expect(page.ih).toBe("300px");
  });

  it.each([
    [2, 2],
    [5, 3],
    [0.4, 1],
    [Number.NaN, 1],
  ])("keeps a pinch of %s within 1 to 3 (%s)", async (asked, kept) => {
    const page = await opened();
    // NaN would pass straight through `Math.min` and `Math.max`, so the page turns a non-finite
    // factor into 1 before clamping; 5 is cut to 3 and 0.4 raised to 1.
    page.pinch(asked);
    expect(page.pinchscale).toBe(kept);
  });

  it("receives exactly the values of the tapped card", async () => {
    const t = await testContext();
    const list = new ArtikelPage(t.ctx, { jenis: "Artikel" });
    // `id` and `tanggal` belong to the card but must not reach the detail page.
    list.viewArtikel({ id: 4, foto: "https://x/a.jpg", judul: "A", isi: "<b>B</b>", tanggal: "2026-12-01" });
    expect(t.nav.pushed).toEqual([{ page: "ArtikelDetailPage", params: { img: "https://x/a.jpg", judul: "A", isi: "<b>B</b>" } }]);
  });
});
