/*
 * Route records for the console's admin screens. Each page is a dynamic import, fetched when its
 * route is first opened, and `meta` names admin as the one role beside the navigation key.
 */
import type { ConsoleRoute } from "../router";

export const adminArea: ConsoleRoute[] = [
  { path: "/akun", name: "staff", component: () => import("../pages/admin/StaffPage.vue"), meta: { roles: ["admin"], nav: "nav.staff" } },
  { path: "/jemaat", name: "members", component: () => import("../pages/admin/MembersPage.vue"), meta: { roles: ["admin"], nav: "nav.members" } },
  { path: "/audit", name: "audit", component: () => import("../pages/admin/AuditPage.vue"), meta: { roles: ["admin"], nav: "nav.audit" } },
  { path: "/pengaturan", name: "settings", component: () => import("../pages/admin/SettingsPage.vue"), meta: { roles: ["admin"], nav: "nav.settings" } },
];
