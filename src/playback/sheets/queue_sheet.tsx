/*
 * Shows the play queue in a bottom sheet whose height follows a drag. The height is a single
 * fraction of the screen, changed from two sides: pointer events on the header strip, and the
 * touch listeners that useListPull attaches to the list area. Both paths finish in the same end
 * callback, which takes the drag's last speed and either settles the sheet at a size or closes it.
 */
import { type PointerEvent as ReactPointerEvent, useCallback, useRef, useState } from "react";
import { useStores } from "../../ui/app_stores";
import type { OverlayProps } from "../../ui/overlay";
import { css, Palette } from "../../ui/theme";
import { useNotifier } from "../../ui/use_notifier";
import { QueueBody } from "./queue_body";
import { GrabHandle, Sheet, showSheet } from "./sheet";
import type { AppUi } from "../../ui/ui_context";
import { DragSpeed, dragged, SHEET_OPEN, settle } from "./sheet_drag";
import { screenHeight, useListPull } from "./use_list_pull";

/** The play queue: tap to play, drag by the handle to reorder, swipe left to remove. */
export function showQueueSheet(ui: Pick<AppUi, "overlay">): Promise<void> {
  return showSheet(ui, (p) => <QueueSheet {...p} />);
}

function QueueSheet(p: OverlayProps<unknown>) {
  const [fraction, setFraction] = useState(SHEET_OPEN);
  // Holds the newest size for end and the touch listeners. If end depended on fraction instead,
  // the effect in useListPull would run again during a pull and lose the gesture it is tracking.
  const live = useRef(fraction);
  live.current = fraction;
  const { close } = p;
  const end = useCallback(
    (velocity: number) => {
      const to = settle(live.current, velocity);
      if (to === "close") close(null);
      else setFraction(to);
    },
    [close],
  );
  const drag = useRef<{ y: number; start: number; speed: DragSpeed } | null>(null);
  const onDown = (e: ReactPointerEvent) => {
    // Moves are measured from this fixed start rather than from the previous event, so clamping
    // leaves no drift. With start 0.75, a finger 80 px lower on an 800 px screen gives 0.65.
    drag.current = { y: e.clientY, start: fraction, speed: new DragSpeed() };
    drag.current.speed.add(e.clientY, e.timeStamp);
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    d.speed.add(e.clientY, e.timeStamp);
    setFraction(dragged(d.start, e.clientY - d.y, screenHeight()));
  };
  const onUp = () => {
    const d = drag.current;
    // Cleared first, so a release without a press does nothing. A cancelled pointer takes this
    // path too, and the sheet still settles.
    drag.current = null;
    if (d) end(d.speed.velocity);
  };
  // A state, not a ref: the sheet's portal mounts its content after the first render.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  useListPull(body, live, setFraction, end);
  // The drawn height stops at a tenth of the screen, while fraction itself may fall to 0, which is
  // what settle judges.
  return (
    <Sheet {...p} height={`${Math.max(fraction, 0.1) * 100}dvh`} label="Lejátszási sor">
      <div
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{ touchAction: "none", cursor: "grab", flex: "none" }}
        data-testid="queue-drag"
      >
        <GrabHandle />
        <QueueHeader />
      </div>
      <div ref={setBody} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <QueueBody />
      </div>
    </Sheet>
  );
}

function QueueHeader() {
  const { audio } = useStores();
  useNotifier(audio.songQueue, audio.queue);
  return (
    <div style={{ display: "flex", alignItems: "baseline", padding: "4px 20px 10px" }}>
      <div style={{ flex: 1, fontWeight: 800, fontSize: 18 }}>Lejátszási sor</div>
      <div style={{ color: css(Palette.muted), fontSize: 14 }} data-testid="queue-count">
        {`${audio.queueSongs.length} szám`}
      </div>
    </div>
  );
}
