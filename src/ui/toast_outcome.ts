import { failureText } from "./flows";
import { toast } from "./toast";
import type { UiContext } from "./ui_context";

/**
 * Toasts how work started from a screen ended, if the screen is still shown: its failure, or
 * `done` when the work succeeded and there is something to say.
 */
export function toastOutcome(ctx: UiContext, work: Promise<unknown> | undefined, done?: string): void {
  work?.then(
    () => {
      if (done !== undefined && ctx.mounted) toast(ctx, done);
    },
    (e) => {
      if (ctx.mounted) toast(ctx, failureText(e));
    },
  );
}
