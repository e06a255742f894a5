import type { AppContext } from "../app/AppContext";
import type { AppService } from "./AppService";
import { call, okList } from "./call";
import { isObject } from "./reply";
import { filterItems } from "./searchFilter";
import type { ReplyShape } from "../../common/readable";

/**
 * A list that comes whole from the service and is narrowed on the phone by a search text. A
 * list page extends it with its call, the fields searched and what a tap on an item does.
 */
export abstract class SearchList<T extends object> {
  /** The whole list as the service gave it. */
  data: T[] = [];
  /** The items shown. */
  items: T[] = [];
  /** The search field's text. */
  search = "";
  /** The list shown is the kept copy of an earlier answer: no answer came. */
  savedCopy = false;

  protected readonly api: AppService;

  constructor(
    protected readonly ctx: AppContext,
    private readonly searched: readonly (keyof T)[],
  ) {
    this.api = ctx.createAppService();
  }

  /** Asks the service for the list. */
  protected abstract fetchList(): Promise<string>;
  /** The list's reply. */
  protected abstract readonly shape: ReplyShape;
  /** Names the list in log lines. */
  protected abstract readonly what: string;

  /** A failed call or a reply that is no list keeps the list shown. */
  async load(): Promise<void> {
    const list = okList(await call(this.ctx, () => this.fetchList(), { what: this.what, shape: this.shape }));
    if (!list) return;
    this.savedCopy = this.api.savedCopy;
    this.data = list.filter(isObject) as T[];
    // The whole list shows, even under an old search text, until the text changes.
    this.initializeItems();
  }

  initializeItems(): void {
    this.items = this.data.slice();
  }

  /** The search field changed. */
  getItems(search: string | null | undefined): void {
    this.search = search ?? "";
    this.initializeItems();
    this.items = filterItems(this.items, search, this.searched);
  }
}
