import { createRouter, createWebHistory } from "@ionic/vue-router";
import type { RouteRecordRaw, Router } from "vue-router";
import TabsPage from "./TabsPage.vue";
import BerandaView from "../pages/home/BerandaView.vue";
import { TABS, type RouterDriver } from "./Navigator";
import { PAGES } from "./pages";

/** The name of the route that holds the tabs, under which pages are added. */
export const TABS_ROUTE = "tabs";

/**
 * The router starts with the tabs' roots only. Every pushable page exists under every tab (so
 * it joins the stack of the tab it was pushed from), which makes some sixty routes; building
 * them all held the start back, so each is added the first time it is opened (see withPageRoutes).
 */
export function createAppRouter(): Router {
  const children: RouteRecordRaw[] = [
    { path: "", redirect: "/tabs/home" },
    { path: "home", component: BerandaView },
    { path: "cool", component: () => import("../pages/church/CoolView.vue") },
    { path: "profile", component: () => import("../pages/account/ProfilView.vue") },
  ];
  const router: Router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: [
      { path: "/", redirect: "/tabs/home" },
      { path: "/tabs/", name: TABS_ROUTE, component: TabsPage, children },
      { path: "/:rest(.*)*", redirect: (to) => pageOrHome(router, to.fullPath) },
    ],
  });
  // The router keeps window scroll positions in session storage for after a reload; the app's
  // pages scroll inside their own content and a reload starts on Home, so none are kept.
  router.afterEach(forgetScrollPositions);
  return router;
}

const SCROLL_POSITIONS = "vue-router:scroll";

function forgetScrollPositions(): void {
  try {
    sessionStorage.removeItem(SCROLL_POSITIONS);
  } catch {
    // Storage the browser blocks holds nothing to forget.
  }
}

/**
 * Where an address no route knows leads: a page not opened yet in this start (the browser's
 * back and forward buttons reach the pages of before a reload) gets its route and is shown;
 * anything else goes to Home.
 */
export function pageOrHome(router: Router, url: string): string {
  return addPageRoute(router, url) ? url : "/tabs/home";
}

/**
 * Adds the route of a pushable page's address (/tabs/<tab>/<segment>) unless it is there
 * already; false when the address is no such page.
 */
export function addPageRoute(router: Router, url: string): boolean {
  const m = /^\/tabs\/([a-z]+)\/([a-z-]+)(?:[?#]|$)/.exec(url);
  if (!m || !TABS.some((t) => t.name === m[1])) return false;
  const name = `${m[1]}/${m[2]}`;
  if (router.hasRoute(name)) return true;
  const entry = Object.entries(PAGES).find(([, p]) => p.segment === m[2]);
  if (!entry) return false;
  const [page, p] = entry;
  router.addRoute(TABS_ROUTE, { name, path: name, component: p.view, meta: { title: p.title, page } });
  return true;
}

/** The driver, with the route of each page added before the page is first opened. */
export function withPageRoutes(driver: RouterDriver, router: Router): RouterDriver {
  return {
    forward: (url) => {
      addPageRoute(router, url);
      driver.forward(url);
    },
    back: (toUrl) => {
      addPageRoute(router, toUrl);
      driver.back(toUrl);
    },
    changeTab: (tab, url) => {
      addPageRoute(router, url);
      driver.changeTab(tab, url);
    },
  };
}
