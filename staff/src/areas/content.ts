/*
 * Route records for the devotional, article and About screens. Articles nest under a parent that
 * draws only a `RouterView`, and opening the parent leads to the list. The new and edit routes
 * share one form page, and the digits-only id keeps "baru" from matching as an article.
 */
import { RouterView } from "vue-router";
import type { ConsoleRoute } from "../router";

/**
 * The article children set no `meta`; Vue Router merges the parent's into theirs.
 */
const roles: ConsoleRoute["meta"]["roles"] = ["editor", "admin"];

// The item and About screens hold the rich-text editor: their chunks load only when opened.
export const contentArea: ConsoleRoute[] = [
  { path: "/renungan", name: "content-renungan", component: () => import("../pages/content/RenunganPage.vue"), meta: { roles, nav: "content.nav.renungan" } },
  {
    path: "/artikel",
    name: "content-artikel",
    component: RouterView,
    redirect: { name: "content-artikel-list" },
    meta: { roles, nav: "content.nav.artikel" },
    children: [
      { path: "", name: "content-artikel-list", component: () => import("../pages/content/ArtikelListPage.vue") },
      { path: "baru", name: "content-artikel-new", component: () => import("../pages/content/ArtikelFormPage.vue") },
      { path: ":id(\\d+)", name: "content-artikel-edit", component: () => import("../pages/content/ArtikelFormPage.vue") },
    ],
  },
  { path: "/tentang", name: "content-about", component: () => import("../pages/content/AboutPage.vue"), meta: { roles, nav: "content.nav.about" } },
];
