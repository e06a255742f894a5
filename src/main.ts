import { createApp, markRaw } from "vue";
import type { RouteLocationNormalized } from "vue-router";
import { IonicVue, useBackButton } from "@ionic/vue";

// The global styles come with the page (index.html links src/styles.css).
import AppRoot from "./app/AppRoot.vue";
import { createAppRouter, withPageRoutes } from "./app/router";
import { MemoryParamStore, ShellNavigator, startPath } from "./app/Navigator";
import { ionicRouterDriver } from "./app/ionicRouterDriver";
import { segments } from "./app/pages";
import { CONTEXT, PARAMS, TAB_NAVIGATORS } from "./app/usePage";
import type { AppContext } from "./app/AppContext";
import { pressBack } from "./app/BackButton";
import { thenHideSplash } from "./app/splash";
import { alertOpen, ionicOverlays as overlays, openAlertLinksWith, preloadAlerts } from "./app/ionicOverlays";
import { EarlyRequests, afterStart, browserReplyStore, lastReplies, registerServiceWorker } from "./app/offline";
import { afterFirstPaint, nextTask, removeBootScreen } from "./app/bootScreen";
import { createApiConfig, type ApiConfig } from "./services/ApiConfig";
import { AppService, fetchTransport } from "./services/AppService";
import { SessionStore } from "./services/SessionStore";
import { ErrorHandling, LoadingHandler, MessageBox } from "./services/notices";
import { consoleLog } from "./services/Log";
import { EncryptedSecretBackend, IndexedDbKeyVault, LocalStorageBackend } from "./platform/storage";
import { shellLinks, webDialogs, webLinks, webPush, webShell } from "./platform/web";
import { createSignIn } from "./platform/signIn";
import type { Platform } from "./platform/Platform";

async function platformFor(native: boolean): Promise<{ platform: Platform; session: SessionStore }> {
  const onWriteError = (key: string) => consoleLog.error(`Could not save "${key}"`);
  if (native) {
    const [n, s] = await Promise.all([import("./platform/native"), import("./platform/nativeStorage")]);
    return {
      platform: { shell: n.nativeShell, push: n.nativePush, signIn: createSignIn(native), links: shellLinks, dialogs: webDialogs },
      session: await SessionStore.openOrMemory(() => SessionStore.open(new s.PreferencesBackend(), new s.SecureStorageBackend(), onWriteError), consoleLog),
    };
  }
  return {
    platform: { shell: webShell, push: webPush, signIn: createSignIn(native), links: webLinks, dialogs: webDialogs },
    session: await SessionStore.openOrMemory(
      async () => SessionStore.open(new LocalStorageBackend(), new EncryptedSecretBackend(new IndexedDbKeyVault()), onWriteError),
      consoleLog,
    ),
  };
}

async function start(): Promise<void> {
  // Reading this module is one task; what follows starts in the next.
  await nextTask();
  // Capacitor's bridge announces itself on window before the page loads; asking it there keeps
  // the Capacitor runtime out of the browser's start-up bundle.
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  const config = createApiConfig(import.meta.env, window.location.origin);
  const { platform, session } = await platformFor(native);
  await afterFirstPaint();
  await thenHideSplash(platform.shell, consoleLog, () => mount(config, platform, session));
}

async function mount(config: ApiConfig, platform: Platform, session: SessionStore): Promise<void> {
  // A reload starts on Home, as the app does; page parameters are not kept across one.
  const start = startPath(window.location.pathname, import.meta.env.BASE_URL);
  if (start !== null) window.history.replaceState(null, "", start);

  // The home content is asked for now, while the views are still being built; the home page
  // takes the answer over. The last replies needed without a connection are kept.
  const transport = new EarlyRequests(lastReplies(fetchTransport, browserReplyStore()));
  transport.start((via) => new AppService(config, session, via).getHome());
  // Start-up runs as a row of short tasks, so none holds the page back for long.
  await nextTask();

  // Alert texts are markup (sanitized before they reach Ionic); the web back button is ours.
  const app = createApp(AppRoot).use(IonicVue, { innerHTMLTemplatesEnabled: true, hardwareBackButton: true, mode: "md" });
  await nextTask();
  const router = createAppRouter();
  app.use(router);
  app.config.errorHandler = (e) => consoleLog.error(e instanceof Error ? e.message : e);

  const params = new MemoryParamStore();
  const nav = new ShellNavigator(withPageRoutes(ionicRouterDriver(app), router), params, segments(), consoleLog);
  router.afterEach((to: RouteLocationNormalized) => nav.visited(to.fullPath));

  openAlertLinksWith((url) => platform.links.open(url));
  // A reply within a quarter second shows no overlay over what it has already drawn.
  const loadingHandler = new LoadingHandler(overlays, 250);
  const ctx: AppContext = markRaw({
    config,
    session,
    nav,
    loadingHandler,
    messageBox: new MessageBox(overlays),
    errorHandling: new ErrorHandling(overlays),
    platform,
    log: consoleLog,
    createAppService: () => markRaw(new AppService(config, session, transport)),
  });
  app.provide(CONTEXT, ctx).provide(PARAMS, params).provide(TAB_NAVIGATORS, nav);

  useBackButton(10, () =>
    pressBack({
      depth: () => nav.depth,
      pop: () => nav.pop(),
      busy: () => loadingHandler.showing,
      alertOpen,
      confirm: (header, message, buttons) => void overlays.presentAlert(header, message, buttons),
      shell: platform.shell,
      log: consoleLog,
    }),
  );

  await nextTask();
  await router.isReady();
  await nextTask();
  // The device is ready once the app is mounted (Capacitor loads the page after its bridge).
  // The home page draws its content in a task of its own after this one.
  app.mount("#app");
  removeBootScreen();
  afterStart(() => {
    preloadAlerts();
    registerServiceWorker(consoleLog);
  });
}

void start();
