/*
 * Route record for the prayer queue, its page loaded on demand.
 */
import type { ConsoleRoute } from "../router";

export const prayerArea: ConsoleRoute[] = [
  { path: "/doa", name: "prayer", component: () => import("../pages/prayer/QueuePage.vue"), meta: { roles: ["prayer", "admin"], nav: "prayer.nav" } },
];
