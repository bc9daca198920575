import { useSortable } from "@dnd-kit/sortable";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import DragHandleRounded from "@mui/icons-material/DragHandleRounded";
import { ButtonBase } from "@mui/material";
import { memo, type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef, useState } from "react";
import type { Song } from "../../library/models";
import { css, Palette } from "../../ui/theme";
import { SongTile } from "../../covers/song_tile";

/** A queue row's height, in px. */
export const QUEUE_ROW = 68;
export const SWIPE_OUT_MS = 200;
export const COLLAPSE_MS = 300;

/** A swiped-away entry's way out: sliding aside, then closing its gap. */
export type Leaving = "out" | "collapse";

export interface RowActions {
  play(position: number): void;
  swipeAway(entry: string, song: Song, position: number): void;
}

/** One entry of the queue: its song, a handle to drag it by, and a swipe to the left that removes it. */
export const QueueRow = memo(function QueueRow({
  id,
  entry,
  song,
  position,
  current,
  active,
  phase,
  shift,
  actions,
}: {
  id: string;
  /** The entry's key; the row's element is handed to another entry when the list scrolls or changes. */
  entry: string;
  song: Song;
  position: number;
  current: boolean;
  active: boolean;
  phase: Leaving | undefined;
  /** How far the row is pulled up by entries above it closing their gap, in px. */
  shift: number;
  actions: RowActions;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  // A swipe belongs to the entry it started on, not to the element.
  const [swiped, setSwiped] = useState({ entry, dx: 0 });
  const dx = swiped.entry === entry ? swiped.dx : 0;
  const swipe = useRef<{ x: number; y: number; moved: boolean; entry: string } | null>(null);
  const suppressTap = useRef(false);
  // An element handed to another entry jumps to that entry's place instead of sliding there.
  const shown = useRef(entry);
  const handedOver = shown.current !== entry;
  useLayoutEffect(() => {
    shown.current = entry;
  });

  const onDown = (e: ReactPointerEvent) => {
    // The handle drags to reorder; only the rest of the row swipes.
    if (phase !== undefined || (e.target as Element).closest("[data-drag-handle]")) return;
    swipe.current = { x: e.clientX, y: e.clientY, moved: false, entry };
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = swipe.current;
    if (!s || s.entry !== entry) return;
    const mx = e.clientX - s.x;
    if (!s.moved && Math.abs(mx) > 8 && Math.abs(mx) > Math.abs(e.clientY - s.y)) {
      s.moved = true;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    if (s.moved) setSwiped({ entry, dx: Math.min(0, mx) });
  };
  const onUp = (e: ReactPointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    if (!s?.moved || s.entry !== entry) return;
    suppressTap.current = true;
    const width = (e.currentTarget as HTMLElement).clientWidth || 360;
    setSwiped({ entry, dx: 0 });
    if (-dx > width * 0.4) actions.swipeAway(entry, song, position);
  };

  const y = (transform?.y ?? 0) + shift;
  const moves: string[] = [];
  if (phase === "collapse") moves.push(`height ${COLLAPSE_MS}ms ease`);
  if (shift !== 0 && !handedOver) moves.push(`transform ${COLLAPSE_MS}ms ease`);
  else if (transition && !handedOver) moves.push(transition);
  return (
    <div
      ref={setNodeRef}
      data-testid="queue-row"
      aria-current={current ? "true" : undefined}
      style={{
        position: "relative",
        overflow: "hidden",
        height: phase === "collapse" ? 0 : QUEUE_ROW,
        transition: moves.length > 0 ? moves.join(", ") : undefined,
        transform: y !== 0 ? `translate3d(0, ${y}px, 0)` : undefined,
        // The dragged entry's place; the overlay above the sheet follows the pointer.
        opacity: isDragging ? 0.3 : undefined,
      }}
    >
      {(dx !== 0 || phase !== undefined) && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: css(Palette.pink),
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            paddingRight: 24,
          }}
        >
          <DeleteRounded style={{ color: "#fff" }} />
        </div>
      )}
      <div
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onClickCapture={(e) => {
          if (suppressTap.current) {
            suppressTap.current = false;
            e.stopPropagation();
          }
        }}
        style={{
          transform: phase !== undefined ? "translateX(-100%)" : `translateX(${dx}px)`,
          transition: swipe.current?.moved || handedOver ? "none" : `transform ${SWIPE_OUT_MS}ms ease`,
          background: css(Palette.surface),
          touchAction: "pan-y",
        }}
      >
        <SongTile
          song={song}
          playing={current}
          tabIndex={active ? 0 : -1}
          onTap={() => actions.play(position)}
          trailing={
            <ButtonBase
              ref={setActivatorNodeRef}
              {...attributes}
              {...listeners}
              tabIndex={active ? 0 : -1}
              aria-label="Áthelyezés"
              onClick={(e) => e.stopPropagation()}
              data-drag-handle
              sx={{
                width: 36,
                height: 48,
                borderRadius: "12px",
                color: css(Palette.muted),
                touchAction: "none",
              }}
            >
              <DragHandleRounded />
            </ButtonBase>
          }
        />
      </div>
    </div>
  );
});
