/*
 * Route record for the check-in screen, open to worship staff as well.
 */
import type { ConsoleRoute } from "../router";

export const usherArea: ConsoleRoute[] = [
  {
    path: "/check-in",
    name: "usher",
    // Loaded on demand.
    component: () => import("../pages/usher/CheckinPage.vue"),
    meta: { roles: ["usher", "worship", "admin"], nav: "usher.nav" },
  },
];
