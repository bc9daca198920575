import { decodeStrictUtf8 } from "../base/strict_utf8";
import type { Song } from "../library/models";
import { concatBytes } from "../platform/concat_bytes";
import type { HttpClient, HttpResponse } from "../platform/http";
import { service } from "../platform/services";
import { HOME_PAGE, LYRICS_HOST } from "./lyrics_host";

/** A decoded JSON object of the online service's answer. */
type JsonObject = { [key: string]: unknown };

/** A lyrics answer is a few kilobytes; anything near this is not one. */
const BODY_MAX = 4 * 1024 * 1024;

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A string member of an answer; absent or null is empty, any other type is a malformed answer. */
function textMember(obj: JsonObject, name: string): string {
  const v = obj[name];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new Error("Hibás válasz érkezett a dalszöveg-szolgáltatástól.");
  return v;
}

/** The lyrics service could not be reached or did not answer in time: nothing is known, so nothing is noted. */
export class LyricsUnreachable extends Error {}

function timeoutError(): Error {
  return new LyricsUnreachable("Időtúllépés: a dalszöveg-szolgáltatás nem válaszolt időben.");
}

/** The online lyrics service's client: one song's text by its title, artist, album and length. */
export class LyricsClient {
  /** Where requests go; the label stays `LYRICS_HOST`. Tests point it at a local server. */
  apiBase = `https://${LYRICS_HOST}`;
  connectTimeoutMs = 10_000;
  responseTimeoutMs = 15_000;

  /** `version` names the app's installed version in the requests' User-Agent. */
  constructor(private readonly version: () => string) {}

  /** Asks the online service: the exact lookup, then the search. Null when it has no text. */
  async lookup(song: Song): Promise<string | null> {
    const client = service("http");
    const exact = new URLSearchParams();
    exact.append("track_name", song.title);
    exact.append("artist_name", song.mainArtist);
    if (song.album !== "") exact.append("album_name", song.album);
    exact.append("duration", String(roundHalfAway(song.durationMs / 1000)));
    let found = await this.getJson(client, `${this.apiBase}/api/get?${exact}`);
    if (found === null) {
      const search = new URLSearchParams();
      search.append("track_name", song.title);
      search.append("artist_name", song.mainArtist);
      found = await this.getJson(client, `${this.apiBase}/api/search?${search}`);
    }
    if (found === null) return null;
    const synced = textMember(found, "syncedLyrics");
    const plain = textMember(found, "plainLyrics");
    const chosen = synced.trim() !== "" ? synced : plain;
    return chosen.trim() === "" ? null : chosen;
  }

  /**
   * GETs a JSON answer within the response limit (headers and body). Status 200 gives the object,
   * or from an array the first entry with synced lyrics, else its first entry; anything else null.
   */
  async getJson(client: HttpClient, uri: string): Promise<JsonObject | null> {
    let expired = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        expired = true;
        reject(timeoutError());
      }, this.responseTimeoutMs);
    });
    const work = (async () => {
      const res = await client
        .get({
          url: uri,
          headers: { "User-Agent": `Sorbelina/${this.version() || "0.0.0"} (${HOME_PAGE})` },
          connectTimeoutMs: this.connectTimeoutMs,
          responseTimeoutMs: this.responseTimeoutMs,
        })
        .catch((e: unknown) => {
          throw new LyricsUnreachable("Nem értem el a dalszöveg-szolgáltatást.", { cause: e });
        });
      const body = await readBounded(res, res.status === 200 ? BODY_MAX : 0, () => expired);
      if (res.status !== 200) return null;
      let value: unknown;
      try {
        value = JSON.parse(decodeStrictUtf8(body, "A dalszöveg-szolgáltatás válasza"));
      } catch (e) {
        throw e instanceof SyntaxError ? new Error("Hibás válasz érkezett a dalszöveg-szolgáltatástól.") : e;
      }
      return pickObject(value);
    })();
    work.catch(() => {});
    try {
      return await Promise.race([work, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function pickObject(value: unknown): JsonObject | null {
  if (isObject(value)) return value;
  if (!Array.isArray(value) || value.length === 0) return null;
  const synced = value.find(
    (e): e is JsonObject => isObject(e) && typeof e.syncedLyrics === "string" && e.syncedLyrics !== "",
  );
  if (synced) return synced;
  return isObject(value[0]) ? value[0] : null;
}

/**
 * Reads the body, keeping at most `keep` bytes (0 discards it). Stops when `stop` says the
 * request is over, which also cancels the download.
 */
async function readBounded(res: HttpResponse, keep: number, stop: () => boolean): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of res.body) {
    if (stop()) throw timeoutError();
    if (keep === 0) continue;
    total += chunk.length;
    if (total > keep) throw new Error("A dalszöveg-szolgáltatás válasza túl nagy.");
    parts.push(chunk);
  }
  return concatBytes(parts, total);
}
