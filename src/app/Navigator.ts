import type { PageName, PageParams } from "./pageNames";

/** What pages use to move around; they never touch the router. */
export interface Navigator {
  /** Pushes a page onto the stack of the tab the app is showing. */
  push(page: PageName, params?: PageParams): void;
  /** Pops the top page of the shown tab's stack. */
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

export function tabRoot(tab: number): string {
  return `/tabs/${TABS[tab].name}`;
}

/** The tab position of an app address, or -1 outside the tabs. */
export function tabOf(url: string): number {
  const m = /^\/tabs\/([a-z]+)(?:[/?#]|$)/.exec(url);
  return m ? TABS.findIndex((t) => t.name === m[1]) : -1;
}

/** Moves the real router; each call ends in a route change reported back through `visited`. */
export interface RouterDriver {
  forward(url: string): void;
  back(toUrl: string): void;
  changeTab(tab: TabName, url: string): void;
}

/** Keeps the parameters of pushed pages by a key that rides in the page's address. */
export interface ParamStore {
  put(params: PageParams): string;
  get(key: string | undefined): PageParams;
}

export class MemoryParamStore implements ParamStore {
  private seq = 0;
  protected readonly map = new Map<string, PageParams>();
  put(params: PageParams): string {
    const key = String(++this.seq);
    this.map.set(key, params);
    return key;
  }
  get(key: string | undefined): PageParams {
    return (key !== undefined && this.map.get(key)) || {};
  }
}

/**
 * The navigator over per-tab stacks of addresses. The stacks follow what the router shows
 * (`visited` is called after every route change), so taps on the tab bar and title-bar back
 * controls keep them right too.
 */
export class ShellNavigator implements Navigator {
  readonly stacks: string[][] = TABS.map((_, i) => [tabRoot(i)]);
  selected = 0;

  constructor(
    private readonly driver: RouterDriver,
    private readonly params: ParamStore,
    private readonly segments: Partial<Record<PageName, string>>,
    private readonly log: { info(...p: unknown[]): void } = { info: () => {} },
  ) {}

  push(page: PageName, params: PageParams = {}): void {
    const segment = this.segments[page];
    if (!segment) {
      this.log.info(`${page} is not available yet`);
      return;
    }
    const key = this.params.put(params);
    this.driver.forward(`${tabRoot(this.selected)}/${segment}?n=${key}`);
  }

  pop(): void {
    const stack = this.stacks[this.selected];
    if (stack.length > 1) this.driver.back(stack[stack.length - 2]);
  }

  selectTab(position: number): void {
    if (position < 0 || position >= TABS.length || position === this.selected) return;
    const stack = this.stacks[position];
    this.driver.changeTab(TABS[position].name, stack[stack.length - 1]);
  }

  /** Depth of the shown tab's stack. */
  get depth(): number {
    return this.stacks[this.selected].length;
  }

  visited(url: string): void {
    const tab = tabOf(url);
    if (tab < 0) return;
    this.selected = tab;
    const stack = this.stacks[tab];
    // A root may come back with the query of the page that was popped from it.
    if (url.split(/[?#]/)[0] === tabRoot(tab)) {
      stack.splice(1);
      return;
    }
    const at = stack.indexOf(url);
    if (at >= 0) stack.splice(at + 1);
    else stack.push(url);
  }
}
