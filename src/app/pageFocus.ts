import type { Move } from "./Navigator";
import { composedClosest, focusHeading, usable } from "./overlayFocus";

/**
 * Where keyboard focus goes when a page is shown by navigation: a pushed page's heading, so a
 * screen reader announces where the member is and Tab starts at the top; after a pop, the
 * element of the page below that opened it (the menu entry just used). A tab switch leaves
 * focus on the tab bar.
 */
export class PageFocus {
  private opener: HTMLElement | null = null;

  /** The page is being left; when another page is pushed over it, what opened that is kept. */
  leaving(page: HTMLElement, move: Move): void {
    const active = page.ownerDocument.activeElement;
    this.opener = move === "forward" && active instanceof HTMLElement && page.contains(active) ? active : null;
  }

  /** The page has entered the screen. */
  entered(page: HTMLElement, move: Move): void {
    // The member may already be typing in a field of the page while it arrived, or an alert
    // the page opened holds focus (it gives focus back itself when it closes).
    const active = page.ownerDocument.activeElement;
    if (active && ((active !== page && page.contains(active)) || composedClosest(active, "ion-alert, ion-loading") !== null)) {
      this.opener = null;
      return;
    }
    if (move === "forward") {
      focusHeading(headingOf(page));
    } else if (move === "back") {
      const opener = this.opener;
      this.opener = null;
      if (opener && usable(opener)) opener.focus();
      else focusHeading(headingOf(page));
    }
  }
}

function headingOf(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>("ion-header h1") ?? page.querySelector<HTMLElement>("h1, h2");
}
