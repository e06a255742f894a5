import type { ApiConfig } from "../services/ApiConfig";
import type { AppService } from "../services/AppService";
import type { SessionStore } from "../services/SessionStore";
import type { ErrorHandling, LoadingHandler, MessageBox } from "../services/notices";
import type { DiagnosticLog } from "../services/Log";
import type { Platform } from "../platform/Platform";
import type { Navigator } from "./Navigator";
import type { PageParams } from "./pageNames";

/** The shared services every page model receives. */
export interface AppContext {
  config: ApiConfig;
  session: SessionStore;
  nav: Navigator;
  loadingHandler: LoadingHandler;
  messageBox: MessageBox;
  errorHandling: ErrorHandling;
  platform: Platform;
  log: DiagnosticLog;
  /** Every page that calls the service gets an AppService of its own. */
  createAppService(): AppService;
}

/**
 * A page model: a plain class built with the context and its page parameters. The
 * constructor only sets fields; the four moments of its life are these optional hooks.
 */
export interface PageModel {
  // A hook may return the promise of the work it starts, so tests can await it.
  created?(): void | Promise<void>;
  viewBuilt?(): void | Promise<void>;
  willEnter?(): void | Promise<void>;
  didEnter?(): void | Promise<void>;
  /** The page was closed: a late timer or reply must leave it alone. */
  destroyed?(): void;
}

export type PageClass<T extends PageModel> = new (ctx: AppContext, params: PageParams) => T;
