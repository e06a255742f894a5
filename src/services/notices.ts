import { toApiFailure, type ApiFailure } from "./AppService";

/** A presented overlay that can be taken away. */
export interface OverlayHandle {
  dismiss(): Promise<unknown>;
}

export interface AlertButton {
  text: string;
  role?: "cancel";
  handler?: () => void;
}

/**
 * The button Escape stands for: the cancel button, or the only button of a notice that does
 * nothing but close; null where Escape would have to choose for the member.
 */
export function escapeButton(buttons: AlertButton[]): number | null {
  const cancel = buttons.findIndex((b) => b.role === "cancel");
  if (cancel >= 0) return cancel;
  return buttons.length === 1 && !buttons[0]?.handler ? 0 : null;
}

/** What the UI toolkit provides: a modal spinner and alerts (texts are markup). */
export interface OverlayDriver {
  presentLoading(): Promise<OverlayHandle>;
  /** Catches every tap and key press, drawing nothing, until the returned function is called. */
  blockInput?(): () => void;
  presentAlert(header: string, message: string, buttons: AlertButton[]): Promise<OverlayHandle>;
}

interface LoadingSlot {
  handle: Promise<OverlayHandle | null> | null;
  timer?: ReturnType<typeof setTimeout>;
  /** Lifts the input shield of the grace time. */
  unblock?: () => void;
  dismissed: boolean;
}

function unblock(slot: LoadingSlot): void {
  const release = slot.unblock;
  slot.unblock = undefined;
  release?.();
}

/** One slot, one overlay. */
export class LoadingHandler {
  private slot: LoadingSlot | null = null;

  /**
   * With `graceMs`, the overlay is presented only once its work has taken that long: work
   * that is done by then never shows one. Until then the driver's input shield takes the taps
   * the overlay would, since it is the only guard against a second tap while a request is on
   * its way.
   */
  constructor(
    private readonly driver: OverlayDriver,
    private readonly graceMs = 0,
  ) {}

  show(): void {
    // A new overlay replaces one still on screen; the old one is taken away first, so it is
    // never left up without a way to remove it.
    this.hide();
    const slot: LoadingSlot = { handle: null, dismissed: false };
    const present = () => {
      slot.handle = this.driver.presentLoading().catch(() => null);
      // The overlay takes over from the shield once it is up.
      void slot.handle.finally(() => unblock(slot));
    };
    if (this.graceMs > 0) {
      slot.unblock = this.driver.blockInput?.();
      slot.timer = setTimeout(present, this.graceMs);
    } else present();
    this.slot = slot;
  }

  hide(): void {
    const slot = this.slot;
    if (!slot || slot.dismissed) return;
    slot.dismissed = true;
    clearTimeout(slot.timer);
    unblock(slot);
    void slot.handle?.then((h) => h?.dismiss()).catch(() => {});
  }

  /** Whether an overlay is up (the back button leaves it alone). */
  get showing(): boolean {
    return this.slot !== null && !this.slot.dismissed;
  }
}

export class MessageBox {
  constructor(private readonly driver: OverlayDriver) {}

  show(title: string, subtitle: string): void {
    void this.driver.presentAlert(title, subtitle, [{ text: "OK" }]).catch(() => {});
  }
}

/** The title and subtitle of the report of a failed call. */
export function errorReport(failure: ApiFailure, title: string, fallback: string): { title: string; subtitle: string } {
  if (failure.status === 0 || failure.status === 999) return { title, subtitle: fallback };
  if (failure.status === 401) return { title: "Not Authorized", subtitle: "You are not authorized, please login." };
  const body = failure.body;
  return { title, subtitle: fallback + "<br>" + (body !== "" ? body + "<br>" : "") };
}

export class ErrorHandling {
  constructor(private readonly driver: OverlayDriver) {}

  handleApiError(failure: unknown, title: string, fallback: string): void {
    const { title: t, subtitle } = errorReport(toApiFailure(failure), title, fallback);
    void this.driver.presentAlert(t, subtitle, [{ text: "OK" }]).catch(() => {});
  }
}
