import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { MEDIA_PATH } from "../protocol";
import type { ConvertedSongs } from "./converted_songs";
import { SONG_ID, songType } from "./media_route";
import type { MediaStore } from "./media_store";
import { EVERY_REPLY, type Judge, MEDIA_ROUTE } from "./security";
import { sendSong } from "./song_reply";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Takes a request and answers it (true), or leaves it to `onward` (false, or later). */
export type Lane = (req: IncomingMessage, res: ServerResponse, onward: Handler) => boolean;

/** Just what the framework routes to the media route as it is (no encoded or extra parts). */
const SONG_ADDRESS = new RegExp(`^${MEDIA_PATH}(${SONG_ID})(?:\\?|$)`);

/**
 * Playback's own path: a player asks for range after range of the song it plays, and going
 * through the framework's routing, hooks and reply pipeline costs more than reading the range.
 * So a range of a song that is open already is answered here, straight off the server, once the
 * guard's judge passes the request as the media route and the store still finds the song inside
 * its music folder, with the route's own headers and range rules. Everything else (a refusal,
 * an unknown song, one to open, find the form of or convert, a failed read) goes on to the
 * framework untouched, before any byte is sent, and is answered there as always.
 */
export function mediaLane(store: MediaStore, converted: ConvertedSongs, judge: Judge): Lane {
  return (req, res, onward) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const m = SONG_ADDRESS.exec(req.url ?? "");
    if (!m || judge(req, MEDIA_ROUTE) !== "pass") {
      return false;
    }
    const f = store.byId(Number(m[1]));
    if (!f) return false;
    const serve = (real: string | null): void => {
      // the form known and any conversion made: finding them out is the route's work
      const form = real === null ? undefined : converted.knownForm(real, f);
      const ready = form === null || (form !== undefined && converted.recentlyConverted(f) !== null);
      const song = ready ? store.open.held(f.id) : null;
      if (!song) {
        onward(req, res);
        return;
      }
      const type = songType(f.path, form ?? null);
      sendSong(
        req.method,
        req.headers.range,
        song,
        type,
        EVERY_REPLY,
        () => res,
        () => onward(req, res),
      );
    };
    // a player's next range finds the check of its last one: no wait for it
    const checked = store.checkedRealFile(f);
    if (checked !== undefined) {
      try {
        serve(checked);
      } catch {
        res.destroy();
      }
      return true;
    }
    void store
      .recentRealFile(f)
      .then(serve, () => onward(req, res))
      // nothing here may take the host down: a fault past this point drops this one answer
      .catch(() => res.destroy());
    return true;
  };
}

/** Puts `lane` in front of the server's own request handling (the framework's). */
export function openLane(server: Server, lane: Lane): void {
  const own = server.listeners("request") as Handler[];
  server.removeAllListeners("request");
  const onward: Handler = (req, res) => {
    for (const l of own) l.call(server, req, res);
  };
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    let taken = false;
    try {
      taken = lane(req, res, onward);
    } catch {
      // the framework answers it, as it answers any fault
    }
    if (!taken) onward(req, res);
  });
}
