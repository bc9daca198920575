// A large music folder made in a few seconds: tiny but valid MP3 files (an ID3v2.4 tag with
// title, artist and album in UTF-8, then a few silent MPEG-1 Layer III frames), in two levels of
// folders, with artists, albums and titles that repeat the way a real collection's do.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

/** Songs a folder holds: 250,000 songs make 2,500 folders. */
export const PER_FOLDER = 100;
/** Album folders an artist folder holds. */
const ALBUMS_PER_ARTIST = 10;
/** Every 40th song is a second copy of an earlier one (same title and artist, another folder). */
const COPY_EVERY = 40;

const WORDS = (
  "szerelem éjjel csillag fény álom szív messze út hazafelé holnap tegnap tánc zene ének vihar " +
  "eső napfény tenger part hajó szél dallam emlék love night heart baby dance forever fire rain " +
  "dream home road light blue river gold summer winter őszi tavasz"
).split(" ");

export interface SongFacts {
  folder: string;
  fileName: string;
  title: string;
  artist: string;
  album: string;
  frames: number;
}

function word(n: number): string {
  return WORDS[n % WORDS.length];
}

/** The tags and place of song `i`; the same i gives the same song on every run. */
export function songFacts(i: number): SongFacts {
  const folder = Math.floor(i / PER_FOLDER);
  const artistNo = Math.floor(folder / ALBUMS_PER_ARTIST);
  const src = i % COPY_EVERY === COPY_EVERY - 1 && i >= 1000 ? i - 997 : i;
  const title = `${word(src * 7)} ${word(src * 13 + 3)} ${src % 4999}`;
  const artist =
    src === i
      ? `Előadó ${artistNo % 1000}`
      : `Előadó ${Math.floor(src / PER_FOLDER / ALBUMS_PER_ARTIST) % 1000}`;
  const album = `${word(folder * 3)} album ${folder}`;
  return {
    folder: path.join(`Előadó ${artistNo}`, `Album ${folder % ALBUMS_PER_ARTIST}`),
    fileName: `${String(i % PER_FOLDER).padStart(2, "0")} - ${title}.mp3`,
    title,
    artist,
    album,
    frames: 2 + (i % 5),
  };
}

function synchsafe(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

function textFrame(id: string, text: string): Buffer {
  const body = Buffer.concat([Buffer.from([3]), Buffer.from(text, "utf8")]);
  return Buffer.concat([Buffer.from(id, "latin1"), synchsafe(body.length), Buffer.from([0, 0]), body]);
}

// 128 kbit/s, 44.1 kHz, no padding, no CRC, joint stereo: 417 bytes a frame. An all-zero side
// information and main data decode as silence.
const FRAME = Buffer.alloc(417);
FRAME.set([0xff, 0xfb, 0x90, 0x44]);

/** The bytes of one song file. */
export function mp3Bytes(s: SongFacts): Buffer {
  const frames = Buffer.concat([
    textFrame("TIT2", s.title),
    textFrame("TPE1", s.artist),
    textFrame("TALB", s.album),
  ]);
  const header = Buffer.concat([
    Buffer.from("ID3", "latin1"),
    Buffer.from([4, 0, 0]),
    synchsafe(frames.length),
  ]);
  return Buffer.concat([header, frames, ...Array.from({ length: s.frames }, () => FRAME)]);
}

/** Writes `count` songs under `root`; answers the bytes written. */
export async function writeLibrary(root: string, count: number, parallel = 64): Promise<number> {
  let next = 0;
  let bytes = 0;
  const made = new Map<string, Promise<unknown>>();
  const worker = async (): Promise<void> => {
    for (let i = next++; i < count; i = next++) {
      const s = songFacts(i);
      const dir = path.join(root, s.folder);
      let dirMade = made.get(dir);
      if (!dirMade) {
        dirMade = mkdir(dir, { recursive: true });
        made.set(dir, dirMade);
      }
      await dirMade;
      const b = mp3Bytes(s);
      bytes += b.length;
      await writeFile(path.join(dir, s.fileName), b);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return bytes;
}
