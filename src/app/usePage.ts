import { inject, onMounted, onUnmounted, reactive, type InjectionKey } from "vue";
import { useRoute } from "vue-router";
import { onIonViewDidEnter, onIonViewWillEnter } from "@ionic/vue";
import type { AppContext, PageClass, PageModel } from "./AppContext";
import type { ParamStore } from "./Navigator";

export const CONTEXT: InjectionKey<AppContext> = Symbol("AppContext");
export const PARAMS: InjectionKey<ParamStore> = Symbol("ParamStore");

export function useContext(): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error("AppContext is not provided");
  return ctx;
}

/**
 * Builds a view's page model, makes it reactive and calls its lifecycle hooks on the
 * reactive object, so that what they change reaches the screen.
 */
export function usePage<T extends PageModel>(Page: PageClass<T>): T {
  const ctx = useContext();
  const store = inject(PARAMS);
  const route = useRoute();
  const key = typeof route.query.n === "string" ? route.query.n : undefined;
  const page = reactive(new Page(ctx, store?.get(key) ?? {})) as T;
  page.created?.();
  onMounted(() => page.viewBuilt?.());
  onIonViewWillEnter(() => page.willEnter?.());
  onIonViewDidEnter(() => page.didEnter?.());
  onUnmounted(() => page.destroyed?.());
  return page;
}
