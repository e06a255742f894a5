/*
 * Route record for the announcements screen, with its page loaded on demand.
 */
import type { ConsoleRoute } from "../router";

export const announcementsArea: ConsoleRoute[] = [
  {
    path: "/pengumuman",
    name: "announcements",
    // Fetched when first opened.
    component: () => import("../pages/announcements/AnnouncementsPage.vue"),
    meta: { roles: ["editor", "admin"], nav: "announce.nav" },
  },
];
