import { useStores } from "../../ui/app_stores";
import {
  type Announcements,
  closestCenter,
  DndContext,
  DragOverlay,
  type DragEndEvent,
  type Over,
  type UniqueIdentifier,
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
  type CSSProperties,
  memo,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { DragSpeed, dragged, SHEET_MAX, SHEET_OPEN, settle } from "./sheet_drag";
import type { Song } from "../../library/models";
import { css, Palette } from "../../ui/theme";
import { failureText } from "../../ui/flows";
import type { OverlayProps } from "../../ui/overlay";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { VirtualList } from "../../ui/virtual_list";
import { SongTile } from "../../covers/song_tile";
import { GrabHandle, Sheet, showSheet } from "./sheet";
import { type AppUi, useUi } from "../../ui/ui_context";

const ROW = 68;

const SWIPE_OUT_MS = 200;

const COLLAPSE_MS = 300;

/** The play queue: tap to play, drag by the handle to reorder, swipe left to remove. */
export function showQueueSheet(ui: Pick<AppUi, "overlay">): Promise<void> {
  return showSheet(ui, (p) => <QueueSheet {...p} />);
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

type Leaving = "out" | "collapse";

/** What the focus follows in the queue: the song and which of its entries (a song queued twice has two). */
function entryKeys(songs: readonly Song[]): string[] {
  const seen = new Map<string, number>();
  return songs.map((s) => {
    const n = seen.get(s.key) ?? 0;
    seen.set(s.key, n + 1);
    return `${s.key}\n${n}`;
  });
}

interface RowActions {
  play(position: number): void;
  swipeAway(entry: string, song: Song, position: number): void;
}

// Keys a keyboard drag moves by; the list must not walk its focus with them meanwhile.
const DRAG_KEYS = new Set([
  "ArrowDown",
  "ArrowUp",
  "ArrowLeft",
  "ArrowRight",
  "Home",
  "End",
  "PageDown",
  "PageUp",
]);

function QueueBody() {
  const { audio } = useStores();
  useNotifier(audio.songQueue, audio.queue);
  const current = useValue(audio.index);
  const songs = audio.queueSongs;
  // Made once per queue, not on every scroll step.
  const ids = useMemo(() => songs.map((s, i) => `q${i}-${s.id}`), [songs]);
  const entries = useMemo(() => entryKeys(songs), [songs]);
  const keyOf = useCallback((i: number) => entries[i], [entries]);
  // The focus stays on the handle, and the list carries it to the song's new row; a restored
  // focus would land on the entry now at the old position.
  const accessibility = useMemo(
    () => ({ restoreFocus: false, screenReaderInstructions, announcements: spoken(ids, songs) }),
    [ids, songs],
  );
  // Entries on their way out after a swipe, by entry: kept here, not in a row, since a row's
  // element is handed to the next entry once the removal lands.
  const [leaving, setLeaving] = useState<ReadonlyMap<string, Leaving>>(new Map());
  const [dragging, setDragging] = useState<number | null>(null);
  // The position the sheet opened at, so the list shows the playing song without jumping later.
  const [opened] = useState(() => current ?? 0);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const { overlay } = useUi();
  const actions = useMemo<RowActions>(
    () => ({
      play: (position) => void audio.skipToQueueItem(position),
      swipeAway: (entry, song, position) => {
        const set = (phase: Leaving | null) =>
          setLeaving((m) => {
            if (phase !== null && phase !== "out" && !m.has(entry)) return m;
            const next = new Map(m);
            if (phase === null) next.delete(entry);
            else next.set(entry, phase);
            return next;
          });
        set("out");
        setTimeout(() => set("collapse"), SWIPE_OUT_MS);
        setTimeout(() => {
          // The queue may have changed during the animation (another entry swiped away): the
          // entry is looked up again, and one that is gone is left alone.
          const at = queueIndexOf(audio.queueSongs, song, position);
          if (at < 0) return set(null);
          // A removal that fails brings the entry back instead of leaving an empty gap.
          audio.removeFromQueue(at).then(
            () => set(null),
            (e) => {
              set(null);
              overlay.toast(failureText(e));
            },
          );
        }, SWIPE_OUT_MS + COLLAPSE_MS);
      },
    }),
    [audio, overlay],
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
    setDragging(null);
    if (!e.over) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from >= 0 && to >= 0 && from !== to) void audio.moveInQueue(from, to);
  };
  // Collapsing entries pull the rows below them up while their gap closes.
  const closing: number[] = [];
  for (const [entry, phase] of leaving) {
    const at = phase === "collapse" ? entries.indexOf(entry) : -1;
    if (at >= 0) closing.push(at);
  }
  const shiftOf = (i: number) => {
    let n = 0;
    for (const at of closing) if (at < i) n++;
    return -n * ROW;
  };
  const held = dragging === null ? undefined : songs[dragging];
  return (
    <div
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      onKeyDownCapture={(e) => {
        if (dragging === null) return;
        if (DRAG_KEYS.has(e.key)) e.preventDefault();
        if (e.key === "Escape") {
          // The sheet would swallow Escape and close; during a drag it cancels the drag, whose
          // sensors listen on the document.
          e.stopPropagation();
          document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape" }));
        }
      }}
    >
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        accessibility={accessibility}
        onDragStart={(e) => setDragging(ids.indexOf(String(e.active.id)))}
        onDragCancel={() => setDragging(null)}
        onDragEnd={onDragEnd}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <VirtualList
            count={songs.length}
            sizeOf={rowSize}
            keyOf={keyOf}
            testId="queue-list"
            style={listStyle}
            startAt={opened}
            // Rows slide aside into their neighbours' places while one is dragged.
            clip={false}
            renderRow={(i, active) => (
              <QueueRow
                id={ids[i]}
                entry={entries[i]}
                song={songs[i]}
                position={i}
                current={i === current}
                active={active}
                phase={leaving.get(entries[i])}
                shift={shiftOf(i)}
                actions={actions}
              />
            )}
          />
        </SortableContext>
        {createPortal(
          // Above the sheet; the dragged row stays in the list as its placeholder.
          <DragOverlay zIndex={1500}>
            {held ? (
              <div aria-hidden style={heldStyle}>
                <SongTile
                  song={held}
                  playing={dragging === current}
                  tabIndex={-1}
                  trailing={<HeldHandle />}
                />
              </div>
            ) : null}
          </DragOverlay>,
          document.body,
        )}
      </DndContext>
    </div>
  );
}

const screenReaderInstructions = {
  draggable:
    "Áthelyezéshez nyomd meg a szóközt, majd a fel és le nyíllal vidd a helyére. A szóköz leteszi, az Escape visszaviszi.",
};

/** What a screen reader hears while an entry is dragged: the song and the place, not the entry's id. */
function spoken(ids: readonly string[], songs: readonly Song[]): Announcements {
  const at = (id: UniqueIdentifier | undefined) => (id === undefined ? -1 : ids.indexOf(String(id)));
  const title = (id: UniqueIdentifier) => songs[at(id)]?.title ?? "";
  const place = (over: Over | null) => (over && at(over.id) >= 0 ? `${at(over.id) + 1}. hely` : "");
  return {
    onDragStart: ({ active }) => `Felvéve: ${title(active.id)}, ${at(active.id) + 1}. hely.`,
    onDragOver: ({ active, over }) => (over ? `${title(active.id)}: ${place(over)}.` : undefined),
    onDragEnd: ({ active, over }) =>
      over ? `Letéve: ${title(active.id)}, ${place(over)}.` : `${title(active.id)} a helyén maradt.`,
    onDragCancel: ({ active }) => `Áthelyezés megszakítva, ${title(active.id)} a helyén maradt.`,
  };
}

const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", outline: 0 };

const heldStyle: CSSProperties = {
  background: css(Palette.popup),
  borderRadius: 12,
  boxShadow: "0 8px 24px rgba(0, 0, 0, 0.45)",
  cursor: "grabbing",
};

function HeldHandle() {
  return (
    <div
      style={{
        width: 36,
        height: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: css(Palette.muted),
      }}
    >
      <DragHandleRounded />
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

const QueueRow = memo(function QueueRow({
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
        height: phase === "collapse" ? 0 : ROW,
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
