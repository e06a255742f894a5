import { computed, onBeforeUnmount, ref, watch, type Ref } from "vue";

/** Rows drawn at first and added each time the end of the drawn rows scrolls into view. */
export const ROWS_AT_A_TIME = 60;

/**
 * Draws a long list in steps: the first rows at once, more as the member scrolls towards the
 * end. Every key press of a search then redraws a few dozen rows, not thousands; a new list
 * (a new search result) starts again from its first rows.
 */
export function useGrowingList<T>(items: () => T[]): { shown: Ref<T[]>; end: Ref<HTMLElement | null> } {
  const limit = ref(ROWS_AT_A_TIME);
  const end = ref<HTMLElement | null>(null);
  const shown = computed(() => items().slice(0, limit.value));
  let visible = false;

  const grow = () => {
    if (visible && limit.value < items().length) limit.value += ROWS_AT_A_TIME;
  };

  watch(items, () => {
    limit.value = ROWS_AT_A_TIME;
  });
  // While the end stays in view (a tall screen, a fast fling), keep adding rows.
  watch(shown, () => requestAnimationFrame(grow), { flush: "post" });

  let observer: IntersectionObserver | null = null;
  watch(end, (el) => {
    observer?.disconnect();
    if (!el) return;
    observer = new IntersectionObserver(
      (entries) => {
        visible = entries.some((e) => e.isIntersecting);
        grow();
      },
      { rootMargin: "0px 0px 600px 0px" },
    );
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { shown, end };
}
