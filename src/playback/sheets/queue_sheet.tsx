import { useStores } from "../../app_stores";
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import DragHandleRounded from "@mui/icons-material/DragHandleRounded";
import { ButtonBase } from "@mui/material";
import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { DragSpeed, dragged, SHEET_MAX, SHEET_OPEN, settle } from "./sheet_drag";
import type { Song } from "../../library/models";
import { css, Palette } from "../../ui/theme";
import { failureText } from "../../ui/flows";
import { type OverlayProps, overlay } from "../../ui/overlay";
import { useRows } from "../../ui/use_rows";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { SongTile } from "../../ui/widgets";
import { GrabHandle, Sheet, showSheet } from "./sheet";

const ROW = 68;

const SWIPE_OUT_MS = 200;

const COLLAPSE_MS = 300;

/** The play queue: tap to play, drag by the handle to reorder, swipe left to remove. */
export function showQueueSheet(): Promise<void> {
  return showSheet((p) => <QueueSheet {...p} />);
}

const screenHeight = () => globalThis.innerHeight || 800;

function QueueSheet(p: OverlayProps<unknown>) {
  const [fraction, setFraction] = useState(SHEET_OPEN);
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
    drag.current = null;
    if (d) end(d.speed.velocity);
  };
  // A state, not a ref: the sheet's portal mounts its content after the first render.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  useListPull(body, live, setFraction, end);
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

/**
 * Touch drags on the list move the sheet as on a phone: pulling down while the list is at its
 * top shrinks the sheet, pushing up grows it to its largest size before the list scrolls.
 * Sideways moves (a row's swipe) and the rows' drag handles are left alone.
 */
function useListPull(
  el: HTMLDivElement | null,
  live: RefObject<number>,
  setFraction: (f: number) => void,
  end: (velocity: number) => void,
): void {
  useEffect(() => {
    if (!el) return;
    type Pull = {
      x: number;
      y: number;
      start: number;
      list: HTMLElement | null;
      scroll0: number;
      mode: "undecided" | "sheet" | "list";
      speed: DragSpeed;
    };
    let g: Pull | null = null;
    const onStart = (e: TouchEvent) => {
      g = null;
      if (e.touches.length !== 1 || (e.target as Element).closest?.("[data-drag-handle]")) return;
      const t = e.touches[0];
      const list = el.querySelector<HTMLElement>('[data-testid="queue-list"]');
      g = {
        x: t.clientX,
        y: t.clientY,
        start: live.current,
        list,
        scroll0: list?.scrollTop ?? 0,
        mode: "undecided",
        speed: new DragSpeed(),
      };
      g.speed.add(t.clientY, e.timeStamp);
    };
    const onMove = (e: TouchEvent) => {
      if (!g || g.mode === "list") return;
      const t = e.touches[0];
      const dx = t.clientX - g.x;
      const dy = t.clientY - g.y;
      if (g.mode === "undecided") {
        if (dy === 0 || Math.abs(dx) > Math.abs(dy)) {
          if (Math.abs(dx) > 0) g.mode = "list";
          return;
        }
        const down = dy > 0;
        g.mode = (down && g.scroll0 <= 0) || (!down && g.start < SHEET_MAX) ? "sheet" : "list";
        if (g.mode === "list") return;
      }
      e.preventDefault();
      g.speed.add(t.clientY, e.timeStamp);
      const vh = screenHeight();
      const want = g.start - dy / vh;
      // Grown to its largest, the sheet hands the rest of the push to the list.
      if (want > SHEET_MAX && g.list) g.list.scrollTop = g.scroll0 + (want - SHEET_MAX) * vh;
      setFraction(dragged(g.start, dy, vh));
    };
    const onEnd = () => {
      if (g?.mode === "sheet") end(g.speed.velocity);
      g = null;
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [el, live, setFraction, end]);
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

const rowSize = () => ROW;

function QueueBody() {
  const { audio } = useStores();
  useNotifier(audio.songQueue, audio.queue);
  const current = useValue(audio.index);
  const songs = audio.queueSongs;
  // Made once per queue, not on every scroll step.
  const ids = useMemo(() => songs.map((s, i) => `q${i}-${s.id}`), [songs]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const { items, totalSize } = useRows(scroller, songs.length, rowSize, 10);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  if (songs.length === 0) {
    return (
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: css(Palette.muted),
        }}
      >
        A sor üres
      </div>
    );
  }
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from >= 0 && to >= 0 && from !== to) void audio.moveInQueue(from, to);
  };
  const top = items.length ? items[0].start : 0;
  const bottom = items.length ? totalSize - items[items.length - 1].end : 0;
  return (
    <div ref={scroller} style={{ flex: 1, overflowY: "auto", minHeight: 0 }} data-testid="queue-list">
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <div style={{ paddingTop: top, paddingBottom: bottom + 16 }}>
            {items.map((v) => (
              <QueueRow
                key={ids[v.index]}
                id={ids[v.index]}
                song={songs[v.index]}
                position={v.index}
                current={v.index === current}
              />
            ))}
          </div>
        </SortableContext>
      </DndContext>
    </div>
  );
}

/** Where `song` now stands in the queue, the place nearest `near` when it is there twice; -1 when gone. */
function queueIndexOf(q: readonly Song[], song: Song, near: number): number {
  for (let d = 0; d < q.length; d++) {
    if (q[near - d] === song) return near - d;
    if (q[near + d] === song) return near + d;
  }
  return -1;
}

function QueueRow({
  id,
  song,
  position,
  current,
}: {
  id: string;
  song: Song;
  position: number;
  current: boolean;
}) {
  const { audio } = useStores();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id,
    });
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<"idle" | "out" | "collapse">("idle");
  const swipe = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  const suppressTap = useRef(false);

  const onDown = (e: ReactPointerEvent) => {
    // The handle drags to reorder; only the rest of the row swipes.
    if (phase !== "idle" || (e.target as Element).closest("[data-drag-handle]")) return;
    swipe.current = { x: e.clientX, y: e.clientY, moved: false };
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = swipe.current;
    if (!s) return;
    const mx = e.clientX - s.x;
    if (!s.moved && Math.abs(mx) > 8 && Math.abs(mx) > Math.abs(e.clientY - s.y)) {
      s.moved = true;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    if (s.moved) setDx(Math.min(0, mx));
  };
  const onUp = () => {
    const s = swipe.current;
    swipe.current = null;
    if (!s?.moved) return;
    suppressTap.current = true;
    const width = row.current?.clientWidth || 360;
    if (-dx > width * 0.4) {
      setDx(-width);
      setPhase("out");
      setTimeout(() => setPhase("collapse"), SWIPE_OUT_MS);
      setTimeout(() => {
        const back = () => {
          setPhase("idle");
          setDx(0);
        };
        // The queue may have changed during the animation (another entry swiped away): the
        // entry is looked up again, and one that is gone is left alone.
        const at = queueIndexOf(audio.queueSongs, song, position);
        if (at < 0) return back();
        // A removal that fails brings the entry back instead of leaving an empty gap.
        audio.removeFromQueue(at).catch((e) => {
          back();
          overlay.toast(failureText(e));
        });
      }, SWIPE_OUT_MS + COLLAPSE_MS);
    } else {
      setDx(0);
    }
  };

  const swiping = dx !== 0;
  return (
    <div
      ref={(el) => {
        setNodeRef(el);
        row.current = el;
      }}
      data-testid="queue-row"
      aria-current={current ? "true" : undefined}
      style={{
        position: "relative",
        overflow: "hidden",
        height: phase === "collapse" ? 0 : ROW,
        transition: phase === "collapse" ? `height ${COLLAPSE_MS}ms ease` : transition,
        transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
        zIndex: isDragging ? 2 : undefined,
        background: isDragging ? css(Palette.popup) : undefined,
      }}
    >
      {swiping && (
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
          transform: `translateX(${dx}px)`,
          transition: swipe.current ? "none" : `transform ${SWIPE_OUT_MS}ms ease`,
          background: css(Palette.surface),
          touchAction: "pan-y",
        }}
      >
        <SongTile
          song={song}
          playing={current}
          onTap={() => void audio.skipToQueueItem(position)}
          trailing={
            <ButtonBase
              ref={setActivatorNodeRef}
              {...attributes}
              {...listeners}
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
}
