// The one place that reaches into the toolkit's router. Ionic's Vue router offers no public
// way to push with a direction, pop to a known address or switch tabs with a path; its
// navigation manager (provided to the app as "navManager") does. An Ionic upgrade that
// changes it touches this file only, and the test beside it says so.
import { inject, type App } from "vue";
import type { RouterDriver, TabName } from "./Navigator";

/** The part of Ionic's navigation manager the driver uses. */
interface IonicNavManager {
  handleNavigate(url: string, action: "push", direction: "forward"): void;
  handleNavigateBack(defaultHref: string): void;
  changeTab(tab: string, path: string): void;
}

const USED = ["handleNavigate", "handleNavigateBack", "changeTab"] as const;

function isNavManager(v: unknown): v is IonicNavManager {
  return typeof v === "object" && v !== null && USED.every((m) => typeof (v as Record<string, unknown>)[m] === "function");
}

/** The driver over a navigation manager; fails at start-up, naming what is missing, when the toolkit changed. */
export function driverOver(navManager: unknown): RouterDriver {
  if (!isNavManager(navManager)) {
    const missing = USED.filter((m) => typeof (navManager as Record<string, unknown> | undefined)?.[m] !== "function");
    throw new Error(`Ionic's navigation manager lacks ${missing.join(", ")}`);
  }
  return {
    forward: (url) => navManager.handleNavigate(url, "push", "forward"),
    back: (toUrl) => navManager.handleNavigateBack(toUrl),
    changeTab: (tab: TabName, url) => navManager.changeTab(tab, url),
  };
}

/** The driver of an app that uses Ionic's router. */
export function ionicRouterDriver(app: App): RouterDriver {
  return driverOver(app.runWithContext(() => inject<unknown>("navManager")));
}
