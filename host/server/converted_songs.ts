import { chmod, open, readdir, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { parseFile } from "music-metadata";
import { tagLength } from "../../src/tags/reader";
import { tempNameFor } from "./atomic_write";
import { type AudioConverter, SystemFfmpeg } from "./audio_converter";
import { readEndTags } from "./end_tags";
import { mp3Layout } from "./mp3_frames";
import { SharedWork } from "./shared_work";

/** Formats a browser cannot decode: always by extension, and MP4 files holding ALAC. */
const ALWAYS = new Set([".aiff", ".aif"]);
const MAYBE = new Set([".m4a", ".m4b"]);
/** How long a made conversion is taken as still there without looking (a player asks range after range). */
const RECENT_MS = 1000;

/**
 * What a song travels as when it cannot go as it is: "flac" for a format the browser cannot
 * decode, "mp3" for a VBR MP3 without a seek table, which gets one (the browser would otherwise
 * guess its length and every seek position from the average bit rate).
 */
export type Form = "flac" | "mp3";

/** Whether an MP3 has varying bit rates and no Xing/Info or VBRI header. */
async function lacksSeekTable(file: string): Promise<boolean> {
  const fh = await open(file, "r");
  try {
    const size = (await fh.stat()).size;
    const head = new Uint8Array(10);
    await fh.read(head, 0, 10, 0);
    const end = await readEndTags(fh, size);
    const l = await mp3Layout(fh, Math.min(tagLength(head), size), end.audioEnd);
    return !l.header && l.variable;
  } finally {
    await fh.close();
  }
}

const stampKey = (s: SongStamp) => `${s.id}-${s.size}-${Math.trunc(s.mtimeMs)}`;
/** A copy of the stamp (the song's record changes when the file does). */
const stampOf = (s: SongStamp): SongStamp => ({ id: s.id, size: s.size, mtimeMs: s.mtimeMs });
const sameStamp = (a: SongStamp, b: SongStamp) =>
  a.id === b.id && a.size === b.size && Math.trunc(a.mtimeMs) === Math.trunc(b.mtimeMs);

/** A song file's stamp: what it was converted from. */
export interface SongStamp {
  id: number;
  size: number;
  mtimeMs: number;
}

/**
 * Songs the browser cannot play well as they are (ALAC and AIFF, which it cannot decode; VBR
 * MP3 without a seek table), converted once with `converter` (the system's ffmpeg, else its
 * WebAssembly build) and kept in `dir` under
 * the song's id and stamp, so a changed file converts afresh.
 * The same song asked twice waits for one conversion; an older conversion of it is removed.
 */
export class ConvertedSongs {
  private readonly pending = new SharedWork<string, string>();
  private readonly kinds = new Map<string, Promise<Form | null>>();
  /** What `kinds` found, once it did, by song id with the stamp it holds for. */
  private readonly forms = new Map<number, { key: SongStamp; form: Form | null }>();
  /** Conversions found or made lately, by song id, with their stamp and when. */
  private readonly made = new Map<number, { key: SongStamp; out: string; at: number }>();

  constructor(
    readonly dir: string,
    private readonly converter: AudioConverter = new SystemFfmpeg(),
  ) {}

  /** The form the song must travel as, or null when it goes as it is. */
  formOf(file: string, s: SongStamp): Promise<Form | null> {
    const known = this.knownForm(file, s);
    if (known !== undefined) return Promise.resolve(known);
    const key = stampKey(s);
    let k = this.kinds.get(key);
    if (!k) {
      k =
        path.extname(file).toLowerCase() === ".mp3"
          ? lacksSeekTable(file).then(
              (lacks) => (lacks ? "mp3" : null),
              () => null,
            )
          : parseFile(file, { skipCovers: true, duration: false }).then(
              (m) => ((m.format.codec ?? "").toUpperCase().includes("ALAC") ? "flac" : null),
              () => null,
            );
      this.kinds.set(key, k);
      const stamp = stampOf(s);
      k.then((form) => this.forms.set(s.id, { key: stamp, form }));
    }
    return k;
  }

  /** formOf when it is known without reading the file; undefined when it is not. */
  knownForm(file: string, s: SongStamp): Form | null | undefined {
    const ext = path.extname(file).toLowerCase();
    if (ALWAYS.has(ext)) return "flac";
    if (!MAYBE.has(ext) && ext !== ".mp3") return null;
    const known = this.forms.get(s.id);
    return known && sameStamp(known.key, s) ? known.form : undefined;
  }

  /** The path of the song in `form`, converting it first when not done yet. */
  converted(file: string, s: SongStamp, form: Form): Promise<string> {
    const key = stampKey(s);
    const recent = this.recentlyConverted(s);
    if (recent) return Promise.resolve(recent);
    const stamp = stampOf(s);
    return this.pending
      .run(key, () => this.convert(file, key, form))
      .then((out) => {
        this.made.set(s.id, { key: stamp, out, at: performance.now() });
        return out;
      });
  }

  /** The song's conversion when it was made or found within the last moment, else null. */
  recentlyConverted(s: SongStamp): string | null {
    const m = this.made.get(s.id);
    return m && sameStamp(m.key, s) && performance.now() - m.at < RECENT_MS ? m.out : null;
  }

  private async convert(file: string, key: string, form: Form): Promise<string> {
    const out = path.join(this.dir, `${key}.${form}`);
    try {
      if ((await stat(out)).isFile()) return out;
    } catch {
      // not converted yet
    }
    const id = key.slice(0, key.indexOf("-") + 1);
    const old = (await readdir(this.dir).catch(() => [] as string[])).filter((n) => n.startsWith(id));
    await Promise.all(old.map((n) => rm(path.join(this.dir, n), { force: true })));
    const tmp = tempNameFor(out);
    try {
      // only the sound: the tags and pictures stay with the original, which the library reads
      const codec =
        form === "flac"
          ? ["-c:a", "flac", "-f", "flac"]
          : // the same frames, behind a Xing header with the frame count and a seek table
            ["-c:a", "copy", "-write_xing", "1", "-id3v2_version", "0", "-f", "mp3"];
      await this.converter.convert(file, tmp, ["-map", "0:a:0", "-map_metadata", "-1", ...codec]);
      // ffmpeg creates its file by the umask; the data folder is the owner's only
      await chmod(tmp, 0o600);
      await rename(tmp, out);
      return out;
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
  }
}
