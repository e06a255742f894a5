import type { PageName, PageParamMap, PageParams } from "./pageNames";

/** The parameters of a push: optional for a page that needs none. */
export type PushArgs<P extends PageName> = Record<string, never> extends PageParamMap[P] ? [params?: PageParamMap[P]] : [params: PageParamMap[P]];

/** What pages use to move around; they never touch the router. */
export interface Navigator {
  /** Pushes a page onto the stack of the calling page's tab; it becomes that stack's top and is shown. */
  push<P extends PageName>(page: P, ...params: PushArgs<P>): void;
  /** Pops the top page of the calling page's tab. */
  pop(): void;
  /** Shows the tab at a position (0 Home, 1 Cool, 2 Profile) with its stack as it was. */
  selectTab(position: number): void;
}

export const TABS = [
  { name: "home", title: "Home", icon: "home" },
  { name: "cool", title: "Cool", icon: "contacts" },
  { name: "profile", title: "Profile", icon: "person" },
] as const;

export type TabName = (typeof TABS)[number]["name"];

/** One T for each tab, in the tabs' order. */
type PerTab<Tabs extends readonly unknown[], T> = { -readonly [K in keyof Tabs]: T };

export function tabRoot(tab: number): string {
  const t = TABS[tab];
  if (t === undefined) throw new RangeError(`There is no tab ${tab}`);
  return `/tabs/${t.name}`;
}

/** The tab position of an app address, or -1 outside the tabs. */
export function tabOf(url: string): number {
  const m = /^\/tabs\/([a-z]+)(?:[/?#]|$)/.exec(url);
  return m ? TABS.findIndex((t) => t.name === m[1]) : -1;
}

/**
 * Where a (re)loaded app starts: any address inside the tabs other than Home's root starts on
 * Home, as the app does; null when the address is already right (or outside the tabs, where
 * the router redirects to Home itself).
 */
export function startPath(pathname: string, base = "/"): string | null {
  const root = base.replace(/\/?$/, "/");
  if (!pathname.startsWith(root + "tabs/")) return null;
  const home = root + "tabs/home";
  return pathname === home ? null : home;
}

/** Moves the real router; each call ends in a route change reported back through `visited`. */
export interface RouterDriver {
  forward(url: string): void;
  back(toUrl: string): void;
  changeTab(tab: TabName, url: string): void;
}

/** Keeps the parameters of pushed pages, in memory only, by a key that rides in the page's address. */
export interface ParamStore {
  put(params: PageParams): string;
  get(key: string | undefined): PageParams;
  /** Drops the parameters of every key not listed: their pages are on no stack any more. */
  retain(keys: ReadonlySet<string>): void;
}

export class MemoryParamStore implements ParamStore {
  private seq = 0;
  private readonly map = new Map<string, PageParams>();
  put(params: PageParams): string {
    const key = String(++this.seq);
    this.map.set(key, params);
    return key;
  }
  get(key: string | undefined): PageParams {
    return (key !== undefined && this.map.get(key)) || {};
  }
  retain(keys: ReadonlySet<string>): void {
    for (const k of [...this.map.keys()]) if (!keys.has(k)) this.map.delete(k);
  }
  get size(): number {
    return this.map.size;
  }
}

/** The parameter key in a page address (`?n=…`). */
export function paramKey(url: string): string | undefined {
  return /[?&]n=([^&#]+)/.exec(url)?.[1];
}

/** How the shown page came to be shown. */
export type Move = "start" | "forward" | "back" | "tab";

/**
 * How long a route change may take to report its page as entered. The toolkit does not report
 * every change (a page that was already shown), so held pops go out after this at the latest.
 */
export const ARRIVAL_MS = 1000;

/** An address without its query and fragment. */
function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, "");
}

/** A page's identity in a stack: a pushed page by its full address, a root by its path. */
function pageKey(url: string): string {
  return paramKey(url) !== undefined ? url : withoutQuery(url);
}

/**
 * The navigator over per-tab stacks of addresses. The stacks follow what the router shows
 * (`visited` is called after every route change), so taps on the tab bar and title-bar back
 * controls keep them right too. Pages get a navigator bound to themselves (`forPage`): a reply
 * that arrives after the member switched tabs still pushes and pops on the page's tab, and a
 * page that is no longer on top (a second tap of a button that closes it) closes nothing.
 * A pop asked for while a page is still arriving waits until it has entered (`entered`): the
 * toolkit drops a move made during a transition.
 */
export class ShellNavigator implements Navigator {
  readonly stacks = TABS.map((_, i) => [tabRoot(i)]) as PerTab<typeof TABS, string[]>;
  selected = 0;
  /** What the latest route change was. */
  lastMove: Move = "start";
  /** Pops asked for on a tab that was not shown; done when the tab shows again. */
  private readonly pendingPops: number[] = TABS.map(() => 0);
  /** Pops of the shown tab asked for while its page was arriving, in order. */
  private readonly heldPops: number[] = [];
  /** Pops handed to the router whose route change has not been reported yet. */
  private readonly popsOnTheWay: number[] = TABS.map(() => 0);
  private arriving: ReturnType<typeof setTimeout> | null = null;

  /** A tab's stack, which always holds at least the tab's root. */
  private stack(tab: number): string[] {
    const stack = this.stacks[tab];
    if (stack === undefined) throw new RangeError(`There is no tab ${tab}`);
    return stack;
  }

  constructor(
    private readonly driver: RouterDriver,
    private readonly params: ParamStore,
    private readonly segments: Partial<Record<PageName, string>>,
    private readonly log: { info(...p: unknown[]): void } = { info: () => {} },
  ) {}

  /** The navigator of a page that lives in the tab at this position. */
  forTab(tab: number): Navigator {
    return {
      push: (page, ...params) => this.pushOn(tab, page, params[0] ?? {}),
      pop: () => this.popOn(tab),
      selectTab: (position) => this.selectTab(position),
    };
  }

  /** The navigator of the page at this address: its pop closes that page only. */
  forPage(url: string): Navigator {
    const tab = tabOf(url);
    const own = this.forTab(tab < 0 ? this.selected : tab);
    return {
      ...own,
      pop: () => {
        if (tab >= 0 && this.topOf(tab) === pageKey(url)) own.pop();
      },
    };
  }

  /** Pushes onto the shown tab (the shell's own callers have no tab of their own). */
  push<P extends PageName>(page: P, ...params: PushArgs<P>): void {
    this.pushOn(this.selected, page, params[0] ?? {});
  }

  /** Pops the shown tab's stack: the back button. */
  pop(): void {
    this.popOn(this.selected);
  }

  /** The page that stays on top of a tab once the pops already asked for are done. */
  private topOf(tab: number): string | undefined {
    const stack = this.stack(tab);
    const page = stack[stack.length - 1 - this.popsAskedFor(tab)];
    return page !== undefined ? pageKey(page) : undefined;
  }

  private popsAskedFor(tab: number): number {
    return (this.pendingPops[tab] ?? 0) + (this.popsOnTheWay[tab] ?? 0) + this.heldPops.filter((t) => t === tab).length;
  }

  private pushOn(tab: number, page: PageName, params: PageParams): void {
    const segment = this.segments[page];
    if (!segment) {
      this.log.info(`${page} is not available yet`);
      return;
    }
    const key = this.params.put(params);
    this.startArrival();
    this.driver.forward(`${tabRoot(tab)}/${segment}?n=${key}`);
  }

  /** Pops the top page of a tab; true when the router was moved. */
  private popOn(tab: number): boolean {
    const stack = this.stack(tab);
    // The page below the top, which a pop shows; the root has none.
    const below = stack[stack.length - 2];
    if (below === undefined || stack.length - this.popsAskedFor(tab) <= 1) return false;
    if (tab !== this.selected) {
      // Moving the router would show that tab; its page goes when the member returns to it.
      this.pendingPops[tab] = (this.pendingPops[tab] ?? 0) + 1;
      return false;
    }
    if (this.arriving !== null) {
      this.heldPops.push(tab);
      return false;
    }
    this.popsOnTheWay[tab] = (this.popsOnTheWay[tab] ?? 0) + 1;
    this.startArrival();
    this.driver.back(below);
    return true;
  }

  selectTab(position: number): void {
    const tab = TABS[position];
    if (tab === undefined || position === this.selected) return;
    // A stack always holds its root.
    this.driver.changeTab(tab.name, this.stack(position).at(-1)!);
  }

  /** Depth of the shown tab's stack, less the pops already asked for. */
  get depth(): number {
    const tab = this.selected;
    return this.stack(tab).length - (this.popsOnTheWay[tab] ?? 0) - this.heldPops.filter((t) => t === tab).length;
  }

  visited(url: string): void {
    const tab = tabOf(url);
    if (tab < 0) return;
    const stack = this.stack(tab);
    const before = stack.length;
    const tabChanged = tab !== this.selected;
    this.popsOnTheWay[tab] = 0;
    this.selected = tab;
    // A root may come back with the query of the page that was popped from it.
    if (withoutQuery(url) === tabRoot(tab)) {
      stack.splice(1);
    } else {
      const at = stack.indexOf(url);
      if (at >= 0) stack.splice(at + 1);
      else stack.push(url);
    }
    this.lastMove = stack.length > before ? "forward" : stack.length < before ? "back" : tabChanged ? "tab" : this.lastMove;
    this.startArrival();
    const pending = this.pendingPops[tab] ?? 0;
    if (pending > 0) {
      this.pendingPops[tab] = 0;
      // At least the root is left.
      const target = Math.max(0, stack.length - 1 - pending);
      if (target < stack.length - 1) this.driver.back(stack[target]!);
    }
    this.dropUnusedParams();
  }

  /** The page at this address has entered the screen: pops held back meanwhile go now. */
  entered(url: string): void {
    if (this.arriving !== null && pageKey(url) === pageKey(this.stack(this.selected).at(-1)!)) this.arrived();
  }

  private startArrival(): void {
    if (this.arriving !== null) clearTimeout(this.arriving);
    this.arriving = setTimeout(() => this.arrived(), ARRIVAL_MS);
  }

  private arrived(): void {
    if (this.arriving !== null) clearTimeout(this.arriving);
    this.arriving = null;
    // A move the router never reported was dropped.
    this.popsOnTheWay.fill(0);
    // One held pop per arrival: the next waits for the page that this one brings back.
    while (this.heldPops.length > 0) {
      if (this.popOn(this.heldPops.shift()!)) return;
    }
  }
  private dropUnusedParams(): void {
    const keys = new Set<string>();
    for (const stack of this.stacks)
      for (const url of stack) {
        const k = paramKey(url);
        if (k !== undefined) keys.add(k);
      }
    this.params.retain(keys);
  }
}
