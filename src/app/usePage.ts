import { getCurrentInstance, inject, markRaw, onMounted, onUnmounted, provide, reactive, type InjectionKey } from "vue";
import { useRoute } from "vue-router";
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from "@ionic/vue";
import type { AppContext, PageClass, PageModel } from "./AppContext";
import { tabOf, type Move, type Navigator, type ParamStore } from "./Navigator";
import { keepEnglishMarked } from "./english";
import { PageFocus } from "./pageFocus";

/** The shell's navigator as usePage needs it: one navigator per page, told when a page has entered. */
export interface TabNavigators {
  forPage(url: string): Navigator;
  entered(url: string): void;
  readonly lastMove: Move;
}

export const CONTEXT: InjectionKey<AppContext> = Symbol("AppContext");
export const PARAMS: InjectionKey<ParamStore> = Symbol("ParamStore");
export const TAB_NAVIGATORS: InjectionKey<TabNavigators> = Symbol("TabNavigators");
const PAGE_CONTEXT: InjectionKey<AppContext> = Symbol("PageContext");

/** The context of the page being shown: its navigator acts on the page's own tab. */
export function useContext(): AppContext {
  const ctx = inject(PAGE_CONTEXT, null) ?? inject(CONTEXT);
  if (!ctx) throw new Error("AppContext is not provided");
  return ctx;
}

/** The app's context with a navigator bound to the route being opened. */
function pageContext(url: string, navigators: TabNavigators | null): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error("AppContext is not provided");
  if (!navigators || tabOf(url) < 0) return ctx;
  return markRaw({ ...ctx, nav: navigators.forPage(url) });
}

/**
 * Builds a view's page model, makes it reactive and calls its lifecycle hooks on the
 * reactive object, so that what they change reaches the screen.
 */
export function usePage<T extends PageModel>(Page: PageClass<T>): T {
  const route = useRoute();
  const url = route.fullPath;
  const navigators = inject(TAB_NAVIGATORS, null);
  const ctx = pageContext(url, navigators);
  provide(PAGE_CONTEXT, ctx);
  const store = inject(PARAMS);
  const key = typeof route.query.n === "string" ? route.query.n : undefined;
  const page = reactive(new Page(ctx, store?.get(key) ?? {})) as T;
  void page.created?.();
  // The view's English texts carry their language, also once what the page shows has changed.
  const view = getCurrentInstance();
  let stopMarking = () => {};
  onMounted(() => {
    const el: unknown = view?.proxy?.$el;
    if (el instanceof Element) stopMarking = keepEnglishMarked(el);
    void page.viewBuilt?.();
  });
  onUnmounted(() => stopMarking());
  onIonViewWillEnter(() => void page.willEnter?.());
  const focus = new PageFocus();
  const element = () => (view?.proxy?.$el instanceof HTMLElement ? view.proxy.$el : null);
  onIonViewWillLeave(() => {
    const el = element();
    if (el && navigators) focus.leaving(el, navigators.lastMove);
  });
  onIonViewDidEnter(() => {
    navigators?.entered(url);
    const el = element();
    if (el && navigators) focus.entered(el, navigators.lastMove);
    void page.didEnter?.();
  });
  onUnmounted(() => page.destroyed?.());
  return page;
}
