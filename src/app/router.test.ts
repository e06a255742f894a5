import { describe, expect, it, vi } from "vitest";
import { createMemoryHistory, createRouter } from "vue-router";
import { TABS_ROUTE, addPageRoute, withPageRoutes } from "./router";

vi.mock("./TabsPage.vue", () => ({ default: {} }));
vi.mock("../pages/home/BerandaView.vue", () => ({ default: {} }));

function tabsRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/tabs/", name: TABS_ROUTE, component: {}, children: [{ path: "home", component: {} }] },
      { path: "/:rest(.*)*", redirect: "/tabs/home" },
    ],
  });
}

describe("page routes added as pages are opened", () => {
  it("adds a page under the tab it is opened in, once, with its title and name", () => {
    const router = tabsRouter();
    expect(router.resolve("/tabs/cool/about").matched.at(-1)?.path).toBe("/:rest(.*)*");
    addPageRoute(router, "/tabs/cool/about?n=3");
    addPageRoute(router, "/tabs/cool/about?n=4");
    const r = router.resolve("/tabs/cool/about?n=4");
    expect(r.matched.map((m) => m.path)).toEqual(["/tabs/", "/tabs/cool/about"]);
    expect(r.meta).toMatchObject({ page: "AboutPage", title: "About Velmar Karsa" });
    expect(router.getRoutes().filter((x) => x.path === "/tabs/cool/about")).toHaveLength(1);
    // The same page under another tab is another route.
    expect(router.resolve("/tabs/home/about").matched.at(-1)?.path).toBe("/:rest(.*)*");
  });

  it.each(["/tabs/home", "/tabs/nowhere/about", "/tabs/home/no-such-page", "/elsewhere/about"])("adds nothing for %s", (url) => {
    const router = tabsRouter();
    const before = router.getRoutes().length;
    addPageRoute(router, url);
    expect(router.getRoutes()).toHaveLength(before);
  });

  it("adds the route before the driver moves", () => {
    const router = tabsRouter();
    const seen: string[] = [];
    const probe = (url: string) => seen.push(`${url} ${router.resolve(url).matched.at(-1)?.path}`);
    const driver = withPageRoutes({ forward: probe, back: probe, changeTab: (_t, url) => probe(url) }, router);
    driver.forward("/tabs/home/jadwal?n=1");
    driver.back("/tabs/profile/password?n=2");
    driver.changeTab("cool", "/tabs/cool/prayer?n=3");
    expect(seen).toEqual(["/tabs/home/jadwal?n=1 /tabs/home/jadwal", "/tabs/profile/password?n=2 /tabs/profile/password", "/tabs/cool/prayer?n=3 /tabs/cool/prayer"]);
  });
});
