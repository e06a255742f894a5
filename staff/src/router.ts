// The console's screens, each naming the roles that may open it (the service checks the same
// roles on every request; hiding a screen is only a convenience).
import { createRouter, createWebHistory, type RouteRecordRaw } from "vue-router";
import type { ConsoleSession, Role } from "./session";
import { adminArea } from "./areas/admin";
import { worshipArea } from "./areas/worship";
import { contentArea } from "./areas/content";
import { listsArea } from "./areas/lists";
import { prayerArea } from "./areas/prayer";
import { usherArea } from "./areas/usher";
import { announcementsArea } from "./areas/announcements";

export type ConsoleRoute = RouteRecordRaw & { meta: { roles: Role[]; nav: string } };

declare module "vue-router" {
  interface RouteMeta {
    roles?: Role[];
    /** The menu entry's text key; screens without one are not in the menu. */
    nav?: string;
    public?: boolean;
  }
}

/** Every area's screens, in menu order. */
export const areas: ConsoleRoute[] = [...adminArea, ...worshipArea, ...contentArea, ...listsArea, ...prayerArea, ...usherArea, ...announcementsArea];

export function createConsoleRouter(session: ConsoleSession) {
  const router = createRouter({
    history: createWebHistory("/staff/"),
    routes: [
      { path: "/", name: "home", component: () => import("./pages/HomePage.vue") },
      // Every signed-in staff member's own password, whatever their roles.
      { path: "/kata-sandi", name: "password", component: () => import("./pages/PasswordPage.vue") },
      { path: "/masuk", name: "signin", component: () => import("./pages/SignInPage.vue"), meta: { public: true } },
      ...areas,
      { path: "/:rest(.*)*", redirect: "/" },
    ],
  });
  router.beforeEach(async (to) => {
    if (!session.known) await session.load();
    if (to.meta.public) return session.staff && to.name === "signin" ? { name: "home" } : true;
    if (!session.staff) return { name: "signin", query: to.fullPath !== "/" ? { next: to.fullPath } : {} };
    if (to.meta.roles && !session.can(...to.meta.roles)) return { name: "home", query: { forbidden: "1" } };
    return true;
  });
  return router;
}
