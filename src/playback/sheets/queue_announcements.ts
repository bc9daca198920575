/*
 * Builds the Hungarian texts for dragging queue entries: each callback turns a drag id into its
 * index in `ids` and reads title and place from that, so `ids` and `songs` must run in the same
 * order.
 */
import type { Announcements, Over, UniqueIdentifier } from "@dnd-kit/core";
import type { Song } from "../../library/models";

export const screenReaderInstructions = {
  draggable:
    "Áthelyezéshez nyomd meg a szóközt, majd a fel és le nyíllal vidd a helyére. A szóköz leteszi, az Escape visszaviszi.",
};

/** What a screen reader hears while an entry is dragged: the song and the place, not the entry's id. */
export function spoken(ids: readonly string[], songs: readonly Song[]): Announcements {
  // An absent or unknown id gives -1; `songs[-1]` is undefined, so the title becomes empty text.
  const at = (id: UniqueIdentifier | undefined) => (id === undefined ? -1 : ids.indexOf(String(id)));
  const title = (id: UniqueIdentifier) => songs[at(id)]?.title ?? "";
  // Places are spoken from 1: index 0 is "1. hely".
  const place = (over: Over | null) => (over && at(over.id) >= 0 ? `${at(over.id) + 1}. hely` : "");
  return {
    onDragStart: ({ active }) => `Felvéve: ${title(active.id)}, ${at(active.id) + 1}. hely.`,
    // Over no entry, undefined leaves nothing to announce.
    onDragOver: ({ active, over }) => (over ? `${title(active.id)}: ${place(over)}.` : undefined),
    onDragEnd: ({ active, over }) =>
      over ? `Letéve: ${title(active.id)}, ${place(over)}.` : `${title(active.id)} a helyén maradt.`,
    onDragCancel: ({ active }) => `Áthelyezés megszakítva, ${title(active.id)} a helyén maradt.`,
  };
}
