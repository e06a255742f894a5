/*
 * Checks the router driver in two ways: against the navigation manager the installed Ionic router
 * really provides, so an upgrade that drops a method fails here, and against hand-made objects
 * that show the exact calls and the error text.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "vue";
import { createMemoryHistory, createRouter } from "@ionic/vue-router";
import { driverOver, ionicRouterDriver } from "./ionicRouterDriver";

describe("the Ionic router driver", () => {
  it("finds what it uses in the installed toolkit's router", () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/", component: {} }] });
    // Installing the router is what provides "navManager" to the app, so this must come before the
    // driver injects it; nothing is mounted.
    const app = createApp({}).use(router);
    const driver = ionicRouterDriver(app);
    expect(Object.keys(driver).sort()).toEqual(["back", "changeTab", "forward"]);
  });

  it("maps each move onto the navigation manager", () => {
    const calls: unknown[][] = [];
    const driver = driverOver({
      handleNavigate: (...a: unknown[]) => calls.push(["handleNavigate", ...a]),
      handleNavigateBack: (...a: unknown[]) => calls.push(["handleNavigateBack", ...a]),
      changeTab: (...a: unknown[]) => calls.push(["changeTab", ...a]),
    });
    driver.forward("/tabs/home/daftar-ibadah?n=1");
    driver.back("/tabs/home");
    driver.changeTab("profile", "/tabs/profile/daftar?n=2");
    expect(calls).toEqual([
      ["handleNavigate", "/tabs/home/daftar-ibadah?n=1", "push", "forward"],
      ["handleNavigateBack", "/tabs/home"],
      ["changeTab", "profile", "/tabs/profile/daftar?n=2"],
    ]);
  });

  it("names what a changed toolkit no longer offers", () => {
    expect(() => driverOver({ handleNavigate() {} })).toThrow("lacks handleNavigateBack, changeTab");
    // With no manager at all, optional chaining still lets the error name all three methods
    // instead of raising a TypeError.
    expect(() => driverOver(undefined)).toThrow("lacks handleNavigate, handleNavigateBack, changeTab");
  });
});
