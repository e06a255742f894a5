import type { Shell } from "../platform/Platform";
import type { AlertButton } from "../services/notices";
import type { DiagnosticLog } from "../services/Log";

export interface BackButtonDeps {
  /** Depth of the shown tab's stack. */
  depth(): number;
  pop(): void;
  /** True while the loading overlay takes all touches. */
  busy(): boolean;
  /** True while an alert is open: it is answered by its buttons, not by the back button. */
  alertOpen(): boolean;
  confirm(header: string, message: string, buttons: AlertButton[]): void;
  shell: Shell;
  log: DiagnosticLog;
}

/** One press of the phone's back button. */
export function pressBack(d: BackButtonDeps): void {
  if (d.busy() || d.alertOpen()) return;
  if (d.depth() > 1) {
    d.pop();
    return;
  }
  d.confirm("Confirm you want to Exit", "Do you want Exit?", [
    { text: "Cancel", role: "cancel", handler: () => d.log.info("Cancel clicked") },
    {
      text: "Yes",
      handler: () => {
        d.log.info("Yes clicked");
        void d.shell.exitApp();
      },
    },
  ]);
}
