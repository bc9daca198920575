import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from "@dnd-kit/sortable";
import DragHandleRounded from "@mui/icons-material/DragHandleRounded";
import { type CSSProperties, useCallback, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import { useStores } from "../../ui/app_stores";
import type { Song } from "../../library/models";
import { failureText } from "../../ui/flows";
import { useUi } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { VirtualList } from "../../ui/virtual_list";
import { SongTile } from "../../covers/song_tile";
import { screenReaderInstructions, spoken } from "./queue_announcements";
import { COLLAPSE_MS, type Leaving, QUEUE_ROW, QueueRow, type RowActions, SWIPE_OUT_MS } from "./queue_row";

const rowSize = () => QUEUE_ROW;

/** What the focus follows in the queue: the song and which of its entries (a song queued twice has two). */
function entryKeys(songs: readonly Song[]): string[] {
  const seen = new Map<string, number>();
  return songs.map((s) => {
    const n = seen.get(s.key) ?? 0;
    seen.set(s.key, n + 1);
    return `${s.key}\n${n}`;
  });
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

/** The queue's list: tap a row to play it, drag by the handle to reorder, swipe a row away. */
export function QueueBody() {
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
    return -n * QUEUE_ROW;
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
