import type { AppStores } from "../ui/app_stores";
import { Files } from "../library/files";
import type { Song } from "../library/models";
import { EDIT_MAX_BYTES, FILE_UNREADABLE, mp3File, READ_MAX_BYTES } from "./tag_edit";
import { apply } from "./writer";

export const NOTHING_TO_DO = "Adj meg legalább egy módosítást.";
export const BATCH_NOT_ALLOWED =
  "A módosítást nem engedélyezted (vagy a telefon Androidja régebbi, mint a 11-es: ott a számokat egyenként szerkeszd).";

/** What the bulk editor sets on every song; an empty text leaves that value as it is. */
export interface BulkEdit {
  artist: string;
  album: string;
  cover: Uint8Array | null;
}

export const NO_MP3 = "Csak MP3 fájlok címkéit tudom szerkeszteni, és a kijelöltek között nincs ilyen.";

export type BulkOutcome =
  | { kind: "nothing" }
  | { kind: "noMp3" }
  | { kind: "refused" }
  | { kind: "done"; total: number; failed: number; skipped: number };

/** The closing message of a finished batch; `skipped` songs were not MP3s. */
export function bulkResultText(total: number, failed: number, skipped = 0): string {
  const done =
    failed === 0 ? `${total} szám módosítva` : `${total - failed} módosítva, ${failed} nem sikerült`;
  return skipped === 0 ? done : `${done}, ${skipped} nem MP3 fájl kimaradt`;
}

/**
 * Sets the same artist, album and/or front cover on the MP3 songs of at most 100 MiB, after one
 * batch consent: an ID3 tag in front of another format would break that file. A song that fails (unreadable, a tag that cannot be rebuilt whole, a failed write) is
 * counted and the batch goes on. `onHandled` follows every song. The consent's failure propagates.
 */
export async function bulkSave(
  stores: Pick<AppStores, "covers">,
  songs: readonly Song[],
  edit: BulkEdit,
  onHandled: () => void = () => {},
): Promise<BulkOutcome> {
  const artist = edit.artist.trim();
  const album = edit.album.trim();
  if (artist === "" && album === "" && !edit.cover) return { kind: "nothing" };
  const mp3s = songs.filter(mp3File);
  if (mp3s.length === 0) return { kind: "noMp3" };
  const targets = mp3s.filter((s) => s.size <= EDIT_MAX_BYTES);
  if (!(await Files.requestWriteMany(targets.map((s) => s.uri)))) return { kind: "refused" };
  let failed = 0;
  for (const song of targets) {
    try {
      const bytes = await Files.read(song.uri, READ_MAX_BYTES);
      if (!bytes) throw new Error(FILE_UNREADABLE);
      const next = apply(bytes, { artist: artist || null, album: album || null, cover: edit.cover });
      await Files.writeTag(song.uri, next, null, artist || null, album || null);
      stores.covers.invalidate(song.id);
    } catch {
      failed++;
    }
    onHandled();
  }
  return { kind: "done", total: targets.length, failed, skipped: songs.length - mp3s.length };
}
