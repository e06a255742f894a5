import { onMounted, ref, type Ref } from "vue";
import { TABS } from "./Navigator";

/**
 * index.html draws the home screen's fixed parts before the app has loaded, and keeps the app
 * from being laid out while it builds up. Once the app's own home screen is there underneath,
 * the app is shown and the drawing goes; after a few seconds that happens anyway, so it never
 * hides an app that started elsewhere.
 */
export function removeBootScreen(doc: Document = document, frame: (cb: () => void) => void = requestAnimationFrame): void {
  const boot = doc.getElementById("boot");
  if (!boot) {
    doc.getElementById("app")?.classList.remove("vk-starting");
    return;
  }
  const until = Date.now() + 4000;
  const check = () => {
    const home = doc.querySelector("ion-content.beranda .grid");
    const shown =
      home !== null &&
      home.closest(".ion-page-invisible, .ion-page-hidden") === null &&
      doc.querySelectorAll("ion-tab-bar ion-tab-button").length === TABS.length;
    if (shown || Date.now() > until) {
      // The app is laid out now, once, and painted in the next frame, when the drawing goes.
      doc.getElementById("app")?.classList.remove("vk-starting");
      frame(() => boot.remove());
    } else frame(check);
  };
  frame(check);
}

/**
 * Resolves once the browser has had a chance to show the page's own drawing, so the app's
 * build-up does not hold back the first paint. A hidden page has no frames: it goes on anyway.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}

/** Resolves in a later task, so the browser may paint and take input in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * False until the calling component has been mounted and `tasks` more tasks have begun: a part
 * of the first screen drawn behind it then costs a task of its own, not the mount's.
 */
export function shownAfterMount(tasks = 1): Ref<boolean> {
  const shown = ref(false);
  const wait = (n: number) => setTimeout(() => (n > 1 ? wait(n - 1) : (shown.value = true)));
  onMounted(() => wait(tasks));
  return shown;
}
