/**
 * Where keyboard focus goes when overlays close. The toolkit returns focus to whatever was
 * focused when each overlay opened; an alert that follows the loading indicator would send
 * it back to the (gone) indicator, and focus would fall to the page body. So the element
 * focused before the first of a run of overlays is remembered, and focus goes back to it
 * once the last one has closed, or to the shown page's heading when it is gone.
 */
export class OverlayFocus {
  private open = 0;
  private origin: HTMLElement | null = null;

  constructor(private readonly doc: Document = document) {}

  /** An overlay is about to open. */
  opening(): void {
    if (this.open++ === 0) this.origin = deepActiveElement(this.doc);
  }

  /** An overlay has closed (or never opened). */
  closed(): void {
    if (this.open === 0 || --this.open > 0) return;
    const origin = this.origin;
    this.origin = null;
    if (origin && usable(origin)) {
      origin.focus();
      return;
    }
    focusHeading(shownPageHeading(this.doc));
  }
}

function deepActiveElement(doc: Document): HTMLElement | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

/** Crosses shadow roots, for the native button inside a toolkit button. */
export function composedClosest(el: Element, selector: string): Element | null {
  let node: Element | null = el;
  while (node) {
    const found = node.closest(selector);
    if (found) return found;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return null;
}

/** Still on screen and not inside an overlay or a hidden page. */
export function usable(el: HTMLElement): boolean {
  return el.isConnected && composedClosest(el, ".ion-page-hidden, [hidden], ion-alert, ion-loading") === null;
}

/** The heading of the page on top of the shown tab. */
function shownPageHeading(doc: Document): HTMLElement | null {
  const pages = [...doc.querySelectorAll(".ion-page:not(.ion-page-hidden)")].filter((p) => p.parentElement?.closest(".ion-page-hidden") == null);
  for (const page of pages.reverse()) {
    const h = page.querySelector<HTMLElement>("h1, h2");
    if (h) return h;
  }
  return null;
}

/**
 * When what had focus has gone from the screen (a form replaced by what it produced), focus
 * goes to the shown page's heading instead of falling to the page body.
 */
export function keepFocusOnPage(doc: Document = document): void {
  const active = doc.activeElement;
  if (active && active !== doc.body && active.isConnected) return;
  focusHeading(shownPageHeading(doc));
}

export function focusHeading(heading: HTMLElement | null): void {
  if (!heading) return;
  // A heading takes focus from a script only, never from Tab.
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus();
}
