import { BackStack } from "./back_stack";
import type { Flows } from "../ui/flows";
import { InputModality } from "../ui/input_modality";
import { Navigator } from "./navigator";
import { OverlayStore } from "../ui/overlay";
import { PressTracker } from "../ui/press_tracker";
import type { AppUi } from "../ui/ui_context";

/** One app's UI as the shell holds it: the concrete navigator and back stack. */
export interface ShellUi extends AppUi {
  readonly nav: Navigator;
  readonly back: BackStack;
}

/** One app's pages, overlays and system back, new; `flows` are the entry points it opens. */
export function createUi(flows: Flows = {}): ShellUi {
  const back = new BackStack();
  return {
    back,
    nav: new Navigator(back),
    overlay: new OverlayStore(back),
    flows,
    press: new PressTracker(),
    input: new InputModality(),
  };
}
