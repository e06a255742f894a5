/*
 * Route records for worship services and their terms. The service screens are children of a parent
 * that draws only a `RouterView` and redirects to the list. Creating and editing share one form
 * page, while a bare numeric id opens the registrations.
 */
import { RouterView } from "vue-router";
import type { ConsoleRoute } from "../router";

/**
 * Children inherit these through Vue Router's merged `meta`, so a change here reaches them too.
 */
const roles: ConsoleRoute["meta"]["roles"] = ["worship", "admin"];

export const worshipArea: ConsoleRoute[] = [
  {
    path: "/ibadah",
    name: "worship",
    component: RouterView,
    redirect: { name: "worship-services" },
    meta: { roles, nav: "worship.nav" },
    children: [
      { path: "", name: "worship-services", component: () => import("../pages/worship/ServicesPage.vue") },
      { path: "baru", name: "worship-new", component: () => import("../pages/worship/ServiceFormPage.vue") },
      { path: ":id(\\d+)", name: "worship-service", component: () => import("../pages/worship/RegistrationsPage.vue") },
      { path: ":id(\\d+)/ubah", name: "worship-edit", component: () => import("../pages/worship/ServiceFormPage.vue") },
      { path: ":id(\\d+)/cetak", name: "worship-print", component: () => import("../pages/worship/PrintPage.vue") },
    ],
  },
  { path: "/syarat-ibadah", name: "worship-terms", component: () => import("../pages/worship/TermsPage.vue"), meta: { roles, nav: "worship.navTerms" } },
];
