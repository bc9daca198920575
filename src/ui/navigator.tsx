import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { type AppStores, useOptionalStores } from "../app_stores";
import { ChangeNotifier } from "../platform/notifier";
import { useNotifier } from "./use_notifier";
import { type BackHandle, backStack } from "./back_stack";

/**
 * What an async flow asks before it toasts or opens a page: is the screen that started it
 * still shown? A screen stops being shown when it is popped or unmounted.
 */
export interface UiContext {
  readonly mounted: boolean;
  /** The running app's stores, for flows that are not components. */
  readonly stores: AppStores;
}

function noStores(): never {
  throw new Error("no stores: this context was made outside AppStoresProvider");
}

/** A context that is always shown (flows started outside any screen). */
export const rootContext: UiContext = {
  mounted: true,
  get stores() {
    return noStores();
  },
};

class ScreenState {
  alive = true;
}

const ScreenScope = createContext<ScreenState>(new ScreenState());

/** The calling component's context; stable across renders. */
export function useUiContext(): UiContext {
  const screen = useContext(ScreenScope);
  const stores = useOptionalStores();
  const ref = useRef<{ mountedNow: boolean; ctx: UiContext } | null>(null);
  if (ref.current === null) {
    const holder = { mountedNow: false, ctx: rootContext };
    holder.ctx = {
      get mounted() {
        return holder.mountedNow && screen.alive;
      },
      get stores() {
        return stores ?? noStores();
      },
    };
    ref.current = holder;
  }
  const holder = ref.current;
  useEffect(() => {
    holder.mountedNow = true;
    return () => {
      holder.mountedNow = false;
    };
  }, [holder]);
  return holder.ctx;
}

interface PageEntry {
  key: number;
  render: () => ReactNode;
  screen: ScreenState;
  back: BackHandle;
  resolve: (value: unknown) => void;
}

/** The stack of pages above the shell. */
export class Navigator extends ChangeNotifier {
  #pages: PageEntry[] = [];
  private nextKey = 1;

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
      };
      entry.back = backStack.hold(() => this.remove(entry, null));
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
    this.#pages = this.#pages.filter((p) => p !== entry);
    this.notify();
    entry.resolve(value);
  }
}

export const nav = new Navigator();

/** Renders the root (always alive underneath) and the pushed pages over it. */
export function NavigatorHost({ root }: { root: ReactNode }) {
  useNotifier(nav);
  return (
    <>
      <ScreenScope.Provider value={rootScreen}>{root}</ScreenScope.Provider>
      {nav.pages.map((p) => (
        <ScreenScope.Provider key={p.key} value={p.screen}>
          <div className="page-layer" style={pageLayer}>
            {p.render()}
          </div>
        </ScreenScope.Provider>
      ))}
    </>
  );
}

const rootScreen = new ScreenState();

const pageLayer = {
  position: "fixed",
  inset: 0,
  zIndex: 1100,
  overflow: "auto",
  background: "#0A0A14",
} as const;
