/*
 * Shows a promise's failure as a toast, unless the context has unmounted by then.
 */
import { failureText } from "../../ui/flows";
import type { UiContext } from "../../ui/ui_context";
import { toast } from "../../ui/toast";

export function report(ctx: UiContext, p: Promise<unknown>): void {
  p.catch((e) => {
    if (ctx.mounted) toast(ctx, failureText(e));
  });
}
