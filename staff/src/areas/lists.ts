/*
 * Route records for the video, church, cool and work-field screens. All four are flat, share one
 * set of roles and load their page when first opened; they differ in path, name, page and
 * navigation key.
 */
import type { ConsoleRoute } from "../router";

// The church office covers for the editor.
const roles: ConsoleRoute["meta"]["roles"] = ["editor", "admin"];

export const listsArea: ConsoleRoute[] = [
  { path: "/video", name: "lists-videos", component: () => import("../pages/lists/VideosPage.vue"), meta: { roles, nav: "lists.navVideos" } },
  { path: "/gereja", name: "lists-churches", component: () => import("../pages/lists/ChurchesPage.vue"), meta: { roles, nav: "lists.navChurches" } },
  { path: "/cool", name: "lists-cools", component: () => import("../pages/lists/CoolsPage.vue"), meta: { roles, nav: "lists.navCools" } },
  { path: "/bidang", name: "lists-work-fields", component: () => import("../pages/lists/WorkFieldsPage.vue"), meta: { roles, nav: "lists.navWorkFields" } },
];
