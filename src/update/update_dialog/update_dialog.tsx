/*
 * Draws one UpdateFlow as a modal dialog and shows it through the overlay. The flow owns the
 * state; the view subscribes to it, redraws on its notifications and sends button presses back to
 * it. Closing starts either from the dismiss button or from the flow after an install, and both
 * end in the overlay's close function, on which showUpdateDialog waits.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress } from "@mui/material";
import { useState } from "react";
import type { Flows } from "../../ui/flows";
import type { UiContext } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { useNotifier } from "../../ui/use_notifier";
import type { UpdateInfo, Updater } from "../updater";
import { progressText, UpdateFlow, versionLine } from "./update_flow";

function UpdateDialogView({
  updater,
  info,
  open,
  close,
  onExited,
}: {
  updater: Updater;
  info: UpdateInfo;
  open: boolean;
  close: () => void;
  /**
   * Runs once the closing transition has finished, not when closing starts.
   */
  onExited: () => void;
}) {
  // The lazy initializer keeps one flow for the life of the dialog. A flow built on each render
  // would lose the progress and the kept file, and would leave a running download reporting to an
  // object nobody draws.
  const [flow] = useState(() => new UpdateFlow(updater, info, close));
  useNotifier(flow);
  // The flag is set before closing, so a go() still waiting finds it and neither notifies nor
  // closes a second time.
  const shut = () => {
    flow.closed = true;
    close();
  };
  // Just the values strictly between 0 and 1 give a measured bar: 0.4 draws 40. At 0 no share is
  // known yet, or the server sent no length; at 1 the bytes are in and the wait has no measure.
  const indeterminate = !(flow.progress > 0 && flow.progress < 1);
  return (
    // a tap outside does not close it: only "Később" or the installer taking over do
    <Dialog open={open} slotProps={{ transition: { onExited } }} fullWidth aria-labelledby="update-title">
      <DialogTitle id="update-title">Új verzió: {info.version}</DialogTitle>
      <DialogContent>
        <div style={{ color: css(Palette.muted), fontSize: 14 }}>
          {versionLine(updater.appVersion, info.sizeMegabytes)}
        </div>
        {info.notes !== "" && (
          <div style={{ marginTop: 12, whiteSpace: "pre-wrap", lineHeight: 1.45 }}>{info.notes}</div>
        )}
        {flow.busy && (
          <div style={{ marginTop: 16 }}>
            <LinearProgress
              aria-label="Letöltés"
              variant={indeterminate ? "indeterminate" : "determinate"}
              value={indeterminate ? undefined : flow.progress * 100}
              sx={{ height: 6, borderRadius: 3, "& .MuiLinearProgress-bar": { borderRadius: 3 } }}
            />
            <div
              data-testid="update-progress"
              style={{ color: css(Palette.muted), fontSize: 13, marginTop: 6 }}
            >
              {progressText(flow.progress)}
            </div>
          </div>
        )}
        {flow.message !== null && (
          <div
            data-testid="update-message"
            style={{
              marginTop: 14,
              color: css(flow.error ? Palette.pink : Palette.cyan),
              lineHeight: 1.45,
              wordBreak: "break-word",
            }}
          >
            {flow.message}
          </div>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={shut} disabled={flow.busy}>
          Később
        </Button>
        <Button
          variant="contained"
          onClick={() => void flow.go()}
          disabled={flow.busy}
          sx={{ borderRadius: 20 }}
        >
          {flow.error ? "Újra" : "Frissítés"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Offers a newer version, downloads and verifies it with its progress, and hands it over; completes when it closes. */
export async function showUpdateDialog(ctx: UiContext, info: UpdateInfo): Promise<void> {
  // The caller may have waited on the network before this, so its screen can be gone; the promise
  // then resolves without a dialog.
  if (!ctx.mounted) return;
  const updater = ctx.stores.updater;
  await ctx.overlay.show<void>(({ open, close, onExited }) => (
    <UpdateDialogView
      updater={updater}
      info={info}
      open={open}
      close={() => close(null)}
      onExited={onExited}
    />
  ));
}

/** Makes the found-update prompt (start-up check, the More screen's manual check) open this dialog. */
export function registerUpdateDialog(flows: Flows): void {
  flows.showUpdateDialog = showUpdateDialog;
}
