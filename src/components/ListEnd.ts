// The end-of-list element of the paged lists: emits `infinite` with its handle when the member
// scrolls it into view, shows a spinner until the handle is completed, and cannot fire again
// before that. It must stand inside the page's ion-content.
import { defineComponent, h } from "vue";
// Defined here rather than taken from the toolkit's Vue module, so that the element stays in
// the lazily loaded pages and out of the start-up bundle.
import { defineCustomElement as defineInfiniteScroll } from "@ionic/core/components/ion-infinite-scroll.js";
import { defineCustomElement as defineInfiniteScrollContent } from "@ionic/core/components/ion-infinite-scroll-content.js";
import type { InfiniteEvent } from "../services/PagedLoader";

export default defineComponent({
  name: "ListEnd",
  // Typed only: the event comes from the toolkit.
  emits: { infinite: (end: InfiniteEvent) => "complete" in end },
  setup(_props, { emit }) {
    defineInfiniteScroll();
    defineInfiniteScrollContent();
    const fired = (ev: Event) => emit("infinite", ev.target as unknown as InfiniteEvent);
    // The spinner is decoration: each load also shows the app's loading indicator.
    // "on:" keeps the element's event name as written (ionInfinite, not ion-infinite).
    return () => h("ion-infinite-scroll", { "on:ionInfinite": fired, threshold: "15%" }, [h("ion-infinite-scroll-content", { "aria-hidden": "true" })]);
  },
});
