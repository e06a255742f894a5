/*
 * Builds the app's route table: a few fixed tab routes, the pushable pages from PAGES under each
 * tab, and a catch-all that sends unknown addresses to the home tab.
 */
import { createRouter, createWebHistory } from "@ionic/vue-router";
import type { RouteRecordRaw, Router } from "vue-router";
import TabsPage from "./TabsPage.vue";
import BerandaView from "../pages/home/BerandaView.vue";
import { TABS } from "./Navigator";
import { PAGES } from "./pages";

export function createAppRouter(): Router {
  // Home's view is imported directly, so the first screen needs no further fetch for it; the other
  // two load when opened.
  const children: RouteRecordRaw[] = [
    { path: "", redirect: "/tabs/home" },
    { path: "home", component: BerandaView },
    { path: "cool", component: () => import("../pages/church/CoolView.vue") },
    { path: "profile", component: () => import("../pages/account/ProfilView.vue") },
  ];
  // Every pushable page exists under every tab, so it joins the stack of the tab it was pushed from.
  for (const tab of TABS) {
    for (const [name, page] of Object.entries(PAGES)) {
      // Without a leading slash the path is joined to the parent's: home and daftar-ibadah give
      // /tabs/home/daftar-ibadah.
      children.push({ path: `${tab.name}/${page.segment}`, component: page.view, meta: { title: page.title, page: name } });
    }
  }
  return createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: [
      { path: "/", redirect: "/tabs/home" },
      { path: "/tabs/", component: TabsPage, children },
      { path: "/:rest(.*)*", redirect: "/tabs/home" },
    ],
  });
}
