/*
 * Starts the console by wiring one StaffApi into the session and the components, and the session
 * into the router, then mounting on #console. When the api reports a lost sign-in, the session is
 * dropped and the sign-in page opens with the current path in next.
 */
import { createApp } from "vue";
import "./console.css";
import ConsoleApp from "./ConsoleApp.vue";
import { StaffApi } from "./api";
import { createSession } from "./session";
import { createConsoleRouter } from "./router";
import { createConsoleI18n } from "./i18n";
import { API, SESSION } from "./context";

const api = new StaffApi();
const session = createSession(api);
const router = createConsoleRouter(session);
api.onSignedOut = () => {
  session.lost();
  // Already on the sign-in page nothing is pushed, or next would point back at sign-in itself.
  if (router.currentRoute.value.name !== "signin") void router.push({ name: "signin", query: { next: router.currentRoute.value.fullPath } });
};

const i18n = createConsoleI18n();
document.documentElement.lang = i18n.global.locale.value;
createApp(ConsoleApp).provide(API, api).provide(SESSION, session).use(i18n).use(router).mount("#console");
