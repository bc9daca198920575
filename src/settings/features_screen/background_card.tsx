/*
 * Shows whether the notification permission and the battery exemption are in place, with a button
 * on a row whose condition is missing. Both answers live in one state object that is read on
 * mount, when the app resumes and after a request, so the rows follow the system and not the
 * outcome of a button press. A failed status query counts as missing, and failures of the settings
 * calls are ignored. The diagnostics dialog stands apart from that state and takes its own
 * snapshot when opened.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import LockClockRounded from "@mui/icons-material/LockClockRounded";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { Power } from "../../library/power";
import { service } from "../../platform/services";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { BACKGROUND_TEXT, BACKGROUND_VENDORS, diagnosticsText } from "./features_texts";
import { IconTile, SettingCard } from "./setting_parts";

/**
 * Both fields start as false in the card, so the rows show as missing until the first read has
 * finished.
 */
interface Status {
  notifications: boolean;
  ignoring: boolean;
}

/**
 * The two queries run side by side and each has its own catch, so a rejection of one leaves the
 * other's answer intact: a granted permission with a failing battery query gives notifications
 * true and ignoring false.
 */
async function readStatus(): Promise<Status> {
  const [notifications, ignoring] = await Promise.all([
    service("permissions")
      .status("notification")
      .then((s) => s === "granted")
      .catch(() => false),
    Power.ignoring().catch(() => false),
  ]);
  return { notifications, ignoring };
}

/**
 * The button is rendered only while the condition is unmet, so action and onAction have no effect
 * on a row that is ok.
 */
function StatusRow({
  ok,
  text,
  action,
  onAction,
}: {
  ok: boolean;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div
      style={{ display: "flex", alignItems: "center", gap: 10, marginTop: 8 }}
      data-testid="background-row"
    >
      {ok ? (
        <CheckCircleRounded sx={{ color: css(Palette.cyan) }} data-testid="row-ok" />
      ) : (
        <ErrorRounded sx={{ color: css(Palette.pink) }} data-testid="row-missing" />
      )}
      <span style={{ flex: 1, fontSize: 14 }}>{text}</span>
      {!ok && (
        <Button size="small" onClick={onAction}>
          {action}
        </Button>
      )}
    </div>
  );
}

/** Background playback: the two conditions, how to fix them, and the diagnostics. */
export function BackgroundCard() {
  const ctx = useUiContext();
  const [status, setStatus] = useState<Status>({ notifications: false, ignoring: false });
  // The answer arrives later, so the mounted check comes before the state is set. Keying the
  // callback on ctx keeps its identity between renders; a new function each time would make the
  // effect below read and subscribe again.
  const refresh = useCallback(() => {
    void readStatus().then((s) => {
      if (ctx.mounted) setStatus(s);
    });
  }, [ctx]);
  // The function returned by onResumed serves as the effect's cleanup. If subscribing throws, the
  // card goes on without resume updates and still refreshes after its own buttons.
  useEffect(() => {
    refresh();
    try {
      return service("lifecycle").onResumed(refresh);
    } catch {
      return undefined;
    }
  }, [refresh]);

  // A refusal and a failed request are handled alike: both lead to the system's notification
  // settings. A change made there after this refresh has run is picked up by the resume listener.
  const askNotifications = async () => {
    const granted = await service("permissions")
      .request("notification")
      .then((s) => s === "granted")
      .catch(() => false);
    if (!granted) await Power.notificationSettings().catch(() => {});
    refresh();
  };
  // The request's own result is not used; the row changes only through the status read that
  // follows.
  const askBattery = async () => {
    await Power.requestIgnore().catch(() => {});
    refresh();
  };

  return (
    <SettingCard
      label="Háttérlejátszás és lejátszóvezérlők"
      icon={<IconTile icon={<LockClockRounded />} color={Palette.cyan} />}
      title="Háttérlejátszás és lejátszóvezérlők"
    >
      <p style={mutedText}>{BACKGROUND_TEXT}</p>
      <StatusRow
        ok={status.notifications}
        text="Értesítések engedélyezve"
        action="Beállítás"
        onAction={() => void askNotifications()}
      />
      <StatusRow
        ok={status.ignoring}
        text="Háttérben futhat (nincs akkumulátor-korlátozás)"
        action="Engedélyezés"
        onAction={() => void askBattery()}
      />
      <p style={mutedText}>{BACKGROUND_VENDORS}</p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
        <Button size="small" onClick={() => void Power.batteryList().catch(() => {})}>
          Akkumulátor-lista
        </Button>
        <Button size="small" onClick={() => void Power.appDetails().catch(() => {})}>
          Az app beállításai
        </Button>
        <Button size="small" onClick={() => void showDiagnostics(ctx)}>
          Diagnosztika
        </Button>
      </div>
    </SettingCard>
  );
}

/**
 * Placed below the component that uses it, which works because it is read at render time, after
 * the module has been evaluated.
 */
const mutedText = {
  color: css(Palette.muted),
  fontSize: 13.5,
  lineHeight: 1.45,
  margin: "10px 0 0",
} as const;

/** The diagnostics dialog: the host's own lines, playback, the queue and the error log. */
export async function showDiagnostics(ctx: UiContext): Promise<void> {
  const { audio, feat, errorLog } = ctx.stores;
  // A failing host call becomes an empty string, so the playback, queue and error details can
  // still be shown.
  const host = await Power.diag().catch(() => "");
  // The values are read once and turned into plain text, so an open dialog does not follow later
  // playback changes or new errors; it has to be opened again.
  const text = diagnosticsText({
    host,
    playing: audio.playing.value,
    state: audio.processing.value,
    mix: feat.on("mix"),
    current: audio.mediaItem.value?.title ?? null,
    queue: audio.queueSongs.length,
    errors: errorLog.lines,
  });
  // The host call was awaited, so the screen may have gone in the meantime.
  if (!ctx.mounted) return;
  // Handing onExited to the transition tells the overlay when the closing animation has ended,
  // which is later than the moment open turns false.
  await ctx.overlay.show<void>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close(null)} slotProps={{ transition: { onExited } }} fullWidth>
      <DialogTitle>Diagnosztika</DialogTitle>
      <DialogContent>
        <pre
          data-testid="diagnostics"
          style={{ whiteSpace: "pre-wrap", userSelect: "text", fontSize: 12.5, margin: 0, overflowY: "auto" }}
        >
          {text}
        </pre>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Bezár</Button>
      </DialogActions>
    </Dialog>
  ));
}
