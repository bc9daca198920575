import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { type AppStores, useOptionalStores } from "./app_stores";
import type { Flows } from "./flows";
import type { InputModality } from "./input_modality";
import type { OverlayStore } from "./overlay";
import type { PressTracker } from "./press_tracker";

/** One entry of the system back; giving it up does not run its back action. */
export interface BackHandle {
  /** Safe to call more than once. */
  release(): void;
}

/** The system back as the screens use it: hold an entry, or press back inside the app. */
export interface SystemBack {
  /** Holds an entry whose `onBack` runs when the user goes back over it. */
  hold(onBack: () => void): BackHandle;
  /** Undoes the topmost entry; false when there is none. */
  back(): boolean;
}

/** The pages over the shell, as features open and close them. */
export interface Pages {
  /** Shows a page over everything; completes with the value it is popped with (null on back). */
  push<T = void>(render: () => ReactNode): Promise<T | null>;
  /** Replaces the top page with a new one (the old one completes with null). */
  replace<T = void>(render: () => ReactNode): Promise<T | null>;
  /** Closes the top page with `value`. */
  pop(value?: unknown): void;
  /** Closes every page, back to the shell. */
  popToRoot(): void;
  /** Called whenever a page comes or goes. */
  addListener(listener: () => void): () => void;
}

/** What one running app's screens share: its pages, overlays, system back and entry points. */
export interface AppUi {
  readonly nav: Pages;
  readonly overlay: OverlayStore;
  readonly back: SystemBack;
  /** Pages and flows that live in their own units, plugged in by the composition root. */
  readonly flows: Flows;
  readonly press: PressTracker;
  readonly input: InputModality;
}

/**
 * What an async flow is handed: the app's UI and stores, and whether the screen that started it
 * is still shown (it stops being shown when it is popped or unmounted); flows check that before
 * they toast or open a page.
 */
export interface UiContext extends AppUi {
  readonly mounted: boolean;
  readonly stores: AppStores;
}

/** Whether one screen (the shell or a pushed page) is still on the stack. */
export class ScreenState {
  alive = true;
}

/** The screen a component is drawn in; the navigator provides one per page. */
export const ScreenScope = createContext<ScreenState>(new ScreenState());

const UiScope = createContext<AppUi | null>(null);

/** Makes one app's UI reachable to everything rendered inside. */
export function AppUiProvider({ ui, children }: { ui: AppUi; children?: ReactNode }) {
  return <UiScope.Provider value={ui}>{children}</UiScope.Provider>;
}

/** The running app's UI; only inside `AppUiProvider`. */
export function useUi(): AppUi {
  const ui = useContext(UiScope);
  if (ui === null) throw new Error("useUi outside AppUiProvider");
  return ui;
}

function noStores(): never {
  throw new Error("no stores: this context was made outside AppStoresProvider");
}

/** A context over `ui` and `stores` whose `mounted` asks `shown`. */
export function uiContextOf(ui: AppUi, stores: AppStores | null, shown: () => boolean): UiContext {
  return {
    get mounted() {
      return shown();
    },
    get stores() {
      return stores ?? noStores();
    },
    nav: ui.nav,
    overlay: ui.overlay,
    back: ui.back,
    flows: ui.flows,
    press: ui.press,
    input: ui.input,
  };
}

/** The calling component's context; stable across renders. */
export function useUiContext(): UiContext {
  const screen = useContext(ScreenScope);
  const ui = useUi();
  const stores = useOptionalStores();
  const ref = useRef<{ mountedNow: boolean; ctx: UiContext } | null>(null);
  if (ref.current === null) {
    const holder: { mountedNow: boolean; ctx: UiContext | null } = { mountedNow: false, ctx: null };
    holder.ctx = uiContextOf(ui, stores, () => holder.mountedNow && screen.alive);
    ref.current = holder as { mountedNow: boolean; ctx: UiContext };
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
