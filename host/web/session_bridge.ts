/*
 * Turns named requests with loosely typed arguments into calls on the media session's handler. The
 * returned function asks for the handler anew on each request, checks the argument it needs and
 * awaits the call. Browsing answers a list of plain maps, the other requests null; what can't be
 * served rejects with a Hungarian message.
 */
import type { BaseMediaHandler, MediaItem } from "../../src/platform/media_session";
import { type ChannelMap, type ChannelValue, isChannelMap } from "../../src/platform/values";
import { SESSION_CHILDREN, SESSION_PLAY, SESSION_PRESS } from "../protocol";

/** A session item as the head-unit page receives it. */
export function itemToMap(item: MediaItem): ChannelMap {
  // Absent fields go out as null, so the map has the same keys for each item; `??` keeps a
  // duration of 0.
  return {
    id: item.id,
    title: item.title,
    album: item.album ?? null,
    artist: item.artist ?? null,
    duration: item.duration ?? null,
    artUri: item.artUri ?? null,
    playable: item.playable,
    extras: item.extras ?? null,
  };
}

/**
 * Answers the widget's buttons and the head unit's browsing, relayed by the server, with the
 * session's handler: the same entry points the OS controls use.
 */
export function sessionBridge(handler: () => BaseMediaHandler | null) {
  return async (method: string, args: ChannelValue): Promise<ChannelValue> => {
    const h = handler();
    if (!h) throw new Error("A lejátszó még nem indult el.");
    // Arguments that are not a map count as empty and so fail below with the message for the
    // missing field.
    const a = isChannelMap(args) ? args : {};
    switch (method) {
      case SESSION_PRESS:
        switch (a.action) {
          case "previous":
            await h.skipToPrevious();
            return null;
          case "next":
            await h.skipToNext();
            return null;
          case "playPause":
            await h.click("media");
            return null;
          default:
            throw new Error("Ismeretlen gomb.");
        }
      case SESSION_CHILDREN: {
        if (typeof a.parentId !== "string") throw new Error("Hiányzó szülő azonosító.");
        return (await h.getChildren(a.parentId)).map(itemToMap);
      }
      case SESSION_PLAY:
        if (typeof a.mediaId !== "string") throw new Error("Hiányzó médiaazonosító.");
        await h.playFromMediaId(a.mediaId);
        return null;
      default:
        throw new Error(`Ismeretlen kérés: ${method}`);
    }
  };
}
