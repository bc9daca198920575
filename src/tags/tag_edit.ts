import type { AppStores } from "../ui/app_stores";
import { Files } from "../library/files";
import type { Song } from "../library/models";
import { EDITOR_TAG_MAX, readTag } from "./read_tag";
import { coverBytes, fields } from "./reader";
import type { Id3Fields } from "./tag";
import { apply, INCOMPLETE_TAG } from "./writer";

/** Largest file the editors change (100 MiB). */
export const EDIT_MAX_BYTES = 104_857_600;
/** What the editors ask the host to read of a file at most. */
export const READ_MAX_BYTES = 115_343_360;

/** Tags are edited in MP3 files only, whatever the letter case of the extension. */
export function mp3File(song: Song): boolean {
  return song.fileName.toLowerCase().endsWith(".mp3");
}

export const TAGS_UNREADABLE = "Nem sikerült beolvasni a fájl címkéit.";
export const TOO_LARGE = "Ez a fájl túl nagy a szerkesztéshez.";
export const NOT_ALLOWED = "A módosítást nem engedélyezted, ezért nem mentettem.";
export const FILE_UNREADABLE = "A fájl nem olvasható.";
const UNKNOWN_ARTIST = "Ismeretlen előadó";

/** What the editor opens with. */
export interface LoadedTag {
  /** The tag's own texts; all empty without a tag. */
  orig: Id3Fields;
  /** The tag's first picture. */
  cover: Uint8Array | null;
  /** What the fields start with: the tag's texts, the library's title and artist where it has none. */
  form: Id3Fields;
  /** Set when the tag cannot be rewritten without losing part of it. */
  warning: string | null;
}

/** Reads the song's tag (only the tag crosses the channel). Channel failures propagate. */
export async function loadTag(song: Song): Promise<LoadedTag> {
  const tag = await readTag(song.uri, EDITOR_TAG_MAX);
  const orig = fields(tag);
  return {
    orig,
    cover: coverBytes(tag),
    form: {
      title: orig.title || song.title,
      artist: orig.artist || (song.artist === UNKNOWN_ARTIST ? "" : song.artist),
      album: orig.album,
      lyrics: orig.lyrics,
    },
    warning: tag && !tag.complete ? INCOMPLETE_TAG : null,
  };
}

/** The picture change of an edit. */
export interface CoverEdit {
  newCover: Uint8Array | null;
  removeCover: boolean;
}

export type SaveOutcome = "unchanged" | "tooLarge" | "refused" | "saved";

/**
 * Writes the changed texts and picture into the song's file: reads the whole file, rebuilds its
 * tag, asks for the user's consent, and has the host replace the file. "unchanged" and "tooLarge"
 * touch nothing; "refused" wrote nothing. Failures of reading, rebuilding or writing propagate.
 */
export async function saveTag(
  stores: Pick<AppStores, "covers">,
  song: Song,
  orig: Id3Fields,
  form: Id3Fields,
  cover: CoverEdit,
): Promise<SaveOutcome> {
  if (song.size > EDIT_MAX_BYTES) return "tooLarge";
  const t = form.title.trim();
  const a = form.artist.trim();
  const al = form.album.trim();
  const ly = form.lyrics.trim();
  const changed = (v: string, old: string) => (v !== old ? v : null);
  const title = changed(t, orig.title);
  const artist = changed(a, orig.artist);
  const album = changed(al, orig.album);
  const lyrics = changed(ly, orig.lyrics.trim());
  const noText = title === null && artist === null && album === null && lyrics === null;
  if (noText && !cover.newCover && !cover.removeCover) return "unchanged";

  const bytes = await Files.read(song.uri, READ_MAX_BYTES);
  if (!bytes) throw new Error(FILE_UNREADABLE);
  const next = apply(bytes, {
    title,
    artist,
    album,
    lyrics,
    cover: cover.newCover,
    removeCover: cover.removeCover,
  });
  if (!(await Files.requestWrite(song.uri))) return "refused";
  const nonEmpty = (v: string | null) => (v === null || v === "" ? null : v);
  await Files.writeTag(song.uri, next, nonEmpty(title), nonEmpty(artist), nonEmpty(album));
  stores.covers.invalidate(song.id);
  return "saved";
}
