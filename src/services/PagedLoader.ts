import type { AppContext, PageModel } from "../app/AppContext";
import type { AppService } from "./AppService";
import { call } from "./call";
import { isObject, type JsonObject } from "./reply";
import type { ReplyShape } from "../../common/readable";

/** The handle the end-of-list element hands its handler; completing lets it fire again. */
export interface InfiniteEvent {
  complete(): void;
}

/** How long the end-of-list element waits before it asks for more. */
export const INFINITE_WAIT_MS = 500;

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function compareWholeNumbers(a: string, b: string): number {
  // Compared as texts of digits, so keys beyond the safe integers keep their order too.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The records of a page reply in list order: the elements of an array, or the member values
 * of an object with its whole-number keys first (ascending), then the other keys as written.
 * JavaScript's own key order is not enough: it sorts only keys up to 2^32 - 2.
 */
export function pageRecords(reply: JsonObject | unknown[]): unknown[] {
  if (Array.isArray(reply)) return reply;
  const keys = Object.keys(reply);
  const numbered = keys.filter((k) => WHOLE_NUMBER.test(k)).sort(compareWholeNumbers);
  const named = keys.filter((k) => !WHOLE_NUMBER.test(k));
  return [...numbered, ...named].map((k) => reply[k]);
}

/**
 * A list that comes from the service a page at a time. A list page extends it with the call
 * of one page, its page size, the title of its error report and the form of its records.
 */
export abstract class PagedLoader<T> implements PageModel {
  items: T[] = [];
  /** The number of the next page to ask for. */
  page = 1;
  pagesize: number;
  /** Open (true) while no load of the list is under way. */
  state = true;
  /** Some page shown is the kept copy of an earlier answer: no answer came. */
  savedCopy = false;

  protected readonly api: AppService;
  private closed = false;

  constructor(
    protected readonly ctx: AppContext,
    pagesize: number,
  ) {
    this.pagesize = pagesize;
    this.api = ctx.createAppService();
  }

  /** Asks the service for one page. */
  protected abstract fetchPage(page: number, pagesize: number): Promise<string>;
  /** Title of the error report of a failed load. */
  protected abstract readonly errorTitle: string;
  /** Names the list in log lines. */
  protected abstract readonly what: string;
  /** The list's reply: a page of its records. */
  protected abstract readonly shape: ReplyShape;
  /** One record of a reply as the list keeps it; undefined drops it. */
  protected abstract toItem(record: JsonObject): T | undefined;

  created(): void {
    void this.initializeItems();
  }

  destroyed(): void {
    this.closed = true;
  }

  initializeItems(): Promise<void> {
    this.items = [];
    this.page = 1;
    this.savedCopy = false;
    return this.loadData();
  }

  async loadData(): Promise<void> {
    this.state = false;
    const result = await call(this.ctx, () => this.fetchPage(this.page, this.pagesize), {
      what: this.what,
      indicator: true,
      parseEmpty: true,
      shape: this.shape,
      report: { title: this.errorTitle, fallback: "Failed to get" },
    });
    if (result.kind === "failed") {
      this.state = true;
      return;
    }
    // Unreadable, or not a page at all: the gate stays closed, no further pages.
    if (result.kind !== "ok") return;
    if (this.api.savedCopy) this.savedCopy = true;
    for (const record of pageRecords(result.reply as JsonObject | unknown[])) {
      const item = isObject(record) ? this.toItem(record) : undefined;
      if (item !== undefined) this.items.push(item);
    }
    this.page += 1;
    this.state = true;
  }

  /** The end-of-list element fired: after the wait, load the next page unless one is under way. */
  async doInfinite(infinite: InfiniteEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, INFINITE_WAIT_MS));
    // The page was closed during the wait: its element and its list are gone.
    if (this.closed) return;
    if (this.state) void this.loadData();
    infinite.complete();
  }
}
