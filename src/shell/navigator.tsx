import type { ReactNode } from "react";
import { ChangeNotifier } from "../platform/notifier";
import { type BackHandle, type Pages, ScreenScope, ScreenState, type SystemBack } from "../ui/ui_context";
import { useNotifier } from "../ui/use_notifier";

interface PageEntry {
  key: number;
  render: () => ReactNode;
  screen: ScreenState;
  back: BackHandle;
  resolve: (value: unknown) => void;
  /** What had the focus when the page opened; it gets it back when the page closes. */
  opener: Element | null;
}

/** The stack of pages above the shell. */
export class Navigator extends ChangeNotifier implements Pages {
  #pages: PageEntry[] = [];
  private nextKey = 1;

  constructor(private readonly back: SystemBack) {
    super();
  }

  /** The shell's screen, shown underneath for as long as the app runs. */
  readonly rootScreen = new ScreenState();

  get pages(): readonly PageEntry[] {
    return this.#pages;
  }

  /** Shows a page over everything; completes with the value it is popped with (null on back). */
  push<T = void>(render: () => ReactNode): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry: PageEntry = {
        key: this.nextKey++,
        render,
        screen: new ScreenState(),
        back: { release() {} },
        resolve: resolve as (value: unknown) => void,
        opener: typeof document === "undefined" ? null : document.activeElement,
      };
      entry.back = this.back.hold(() => this.remove(entry, null));
      this.#pages = [...this.#pages, entry];
      this.notify();
    });
  }

  /** Replaces the top page with a new one (the old one completes with null). */
  replace<T = void>(render: () => ReactNode): Promise<T | null> {
    const top = this.#pages[this.#pages.length - 1];
    const next = this.push<T>(render);
    if (top) this.close(top, null);
    return next;
  }

  /** Closes the top page with `value`. */
  pop(value: unknown = null): void {
    const top = this.#pages[this.#pages.length - 1];
    if (top) this.close(top, value);
  }

  /** Closes every page, back to the shell. */
  popToRoot(): void {
    for (const p of [...this.#pages].reverse()) this.close(p, null);
  }

  private close(entry: PageEntry, value: unknown): void {
    entry.back.release();
    this.remove(entry, value);
  }

  private remove(entry: PageEntry, value: unknown): void {
    if (!this.#pages.includes(entry)) return;
    entry.screen.alive = false;
    const wasTop = this.#pages[this.#pages.length - 1] === entry;
    this.#pages = this.#pages.filter((p) => p !== entry);
    this.notify();
    entry.resolve(value);
    if (wasTop) giveFocusBack(entry.opener);
  }
}

/**
 * Hands the focus back to the control that opened a page, once what lies under the page is
 * usable again (the next draw), unless the focus has found a place of its own meanwhile.
 */
function giveFocusBack(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || opener === document.body) return;
  setTimeout(() => {
    const now = document.activeElement;
    if (opener.isConnected && (now === null || now === document.body)) opener.focus({ preventScroll: true });
  }, 0);
}

/** Renders the root (always alive underneath) and the pushed pages over it. */
export function NavigatorHost({ nav, root }: { nav: Navigator; root: ReactNode }) {
  useNotifier(nav);
  const pages = nav.pages;
  // Only the top screen is there for the keyboard and a screen reader: what a page covers is
  // inert, as hidden to them as it is to the eye.
  return (
    <>
      <div inert={pages.length > 0}>
        <ScreenScope.Provider value={nav.rootScreen}>{root}</ScreenScope.Provider>
      </div>
      {pages.map((p, i) => (
        <ScreenScope.Provider key={p.key} value={p.screen}>
          <main className="page-layer" style={pageLayer} inert={i < pages.length - 1}>
            {p.render()}
          </main>
        </ScreenScope.Provider>
      ))}
    </>
  );
}

const pageLayer = {
  position: "fixed",
  inset: 0,
  zIndex: 1100,
  overflow: "auto",
  background: "#0A0A14",
} as const;
