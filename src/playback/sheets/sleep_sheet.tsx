/*
 * Offers the sleep timer's choices in a bottom sheet and passes the chosen one to the audio
 * handler. The rows depend on two sources: the handler's sleepAt decides whether the end time and
 * the off row appear, and the sleepEnd feature switch decides whether the end of the song is
 * offered. Choosing a row closes the sheet and then changes the timer.
 */
import { useStores } from "../../ui/app_stores";
import NightlightRounded from "@mui/icons-material/NightlightRounded";
import TimerOffRounded from "@mui/icons-material/TimerOffRounded";
import { ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { css, Palette } from "../../ui/theme";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { GrabHandle, Sheet, showSheet } from "./sheet";
import { clockText } from "./sheet_texts";
import type { AppUi } from "../../ui/ui_context";

/**
 * Minutes, used both as row labels and as React keys, so the values must stay distinct. They
 * become milliseconds only when tapped: 15 gives 900,000.
 */
const SLEEP_MINUTES = [15, 30, 45, 60, 90];

/** The sleep timer: a few timed options, the end of the song, or off. */
export function showSleepSheet(ui: Pick<AppUi, "overlay">): Promise<void> {
  return showSheet(ui, (p) => (
    <Sheet {...p} label="Alvásidőzítő">
      <SleepBody close={() => p.close(null)} />
    </Sheet>
  ));
}

/**
 * One full-width choice. It only reports the tap; closing the sheet is left to the onTap it is
 * given.
 */
function SheetRow({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        gap: "18px",
        width: "100%",
        height: 52,
        px: "24px",
      }}
    >
      {icon}
      <span style={{ fontSize: 16 }}>{label}</span>
    </ButtonBase>
  );
}

function SleepBody({ close }: { close: () => void }) {
  const { audio, feat } = useStores();
  // Null means that no sleep is set. Otherwise it is a moment in epoch milliseconds, which
  // clockText turns into local time.
  const sleepAt = useValue(audio.sleepAt);
  useNotifier(feat);
  const violet = css(Palette.violet);
  return (
    <div style={{ paddingBottom: 16, overflowY: "auto" }}>
      <GrabHandle />
      <div style={{ padding: "6px 24px 4px", fontSize: 18, fontWeight: 800 }}>Alvásidőzítő</div>
      {sleepAt != null && (
        <div
          style={{ padding: "0 24px 8px", color: css(Palette.cyan), fontWeight: 600 }}
          data-testid="sleep-at"
        >
          {`Leáll ${clockText(sleepAt)}-kor`}
        </div>
      )}
      {SLEEP_MINUTES.map((m) => (
        <SheetRow
          key={m}
          icon={<NightlightRounded style={{ color: violet }} />}
          label={`${m} perc`}
          onTap={() => {
            // The timer is set in the same click, right after closing, so whoever awaits the
            // sheet's promise already finds it armed.
            close();
            audio.setSleep(m * 60_000);
          }}
        />
      ))}
      {feat.on("sleepEnd") && (
        <SheetRow
          icon={<NightlightRounded style={{ color: violet }} />}
          label="A szám végén"
          onTap={() => {
            // The end time is not computed here, because it depends on the song and its position,
            // which the handler knows.
            close();
            audio.sleepAfterSong();
          }}
        />
      )}
      {sleepAt != null && (
        <SheetRow
          icon={<TimerOffRounded style={{ color: css(Palette.pink) }} />}
          label="Időzítő kikapcsolása"
          onTap={() => {
            // Null is the handler's signal for no sleep, the same value that hides this row and
            // the end time above.
            close();
            audio.setSleep(null);
          }}
        />
      )}
    </div>
  );
}
