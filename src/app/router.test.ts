import { describe, expect, it, vi } from "vitest";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { TABS_ROUTE, addPageRoute, pageOrHome, withPageRoutes } from "./router";

vi.mock("./TabsPage.vue", () => ({ default: {} }));
vi.mock("../pages/home/BerandaView.vue", () => ({ default: {} }));
// The page the navigation below shows; its real view is not what is tested here.
vi.mock("../pages/church/JadwalView.vue", () => ({ default: {} }));

function tabsRouter() {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/tabs/", name: TABS_ROUTE, component: {}, children: [{ path: "home", component: {} }] },
      { path: "/:rest(.*)*", redirect: (to) => pageOrHome(router, to.fullPath) },
    ],
  });
  return router;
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

  it("an address reached without the driver (back and forward after a reload) still shows its page; anything else shows Home", async () => {
    const router = tabsRouter();
    await router.push("/tabs/cool/jadwal?n=9");
    expect(router.currentRoute.value.fullPath).toBe("/tabs/cool/jadwal?n=9");
    expect(router.currentRoute.value.meta.page).toBe("JadwalPage");
    await router.push("/tabs/cool/no-such-page");
    expect(router.currentRoute.value.fullPath).toBe("/tabs/home");
  });

  it("adds the route before the driver moves", () => {
    const router = tabsRouter();
    const seen: string[] = [];
    const probe = (url: string) => seen.push(`${url} ${router.resolve(url).matched.at(-1)?.path}`);
    const driver = withPageRoutes({ forward: probe, back: probe, changeTab: (_t, url) => probe(url) }, router);
    driver.forward("/tabs/home/jadwal?n=1");
    driver.back("/tabs/profile/password?n=2");
    driver.changeTab("cool", "/tabs/cool/prayer?n=3");
    expect(seen).toEqual([
      "/tabs/home/jadwal?n=1 /tabs/home/jadwal",
      "/tabs/profile/password?n=2 /tabs/profile/password",
      "/tabs/cool/prayer?n=3 /tabs/cool/prayer",
    ]);
  });
});
