import type { Shell } from "../platform/Platform";
import type { DiagnosticLog } from "../services/Log";

/**
 * Runs the start-up work, then readies the status bar and hides the splash screen whatever
 * became of it: a start-up that fails must not leave the splash up for ever. The failure
 * itself is logged.
 */
export async function thenHideSplash(shell: Shell, log: DiagnosticLog, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    log.error(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await Promise.all([shell.setDefaultStatusBar(), shell.hideSplash()]).catch((e: unknown) => log.error(e instanceof Error ? e.message : e));
  }
}
