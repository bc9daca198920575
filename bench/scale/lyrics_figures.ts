// The lyrics index over the bench library, in a process of its own (run with --expose-gc): a
// build with nothing new, and the memory a save holds, against the size of the index text.
// The songs are the generated library's, their index as a finished first build leaves it, a
// fiftieth of them with lyrics fetched earlier in the cache. Prints one JSON line.
//
//   node --expose-gc --import tsx bench/scale/lyrics_figures.ts SONGS
import { Library } from "../../src/library/library";
import { Song } from "../../src/library/models";
import { LyricsService } from "../../src/lyrics/lyrics";
import { LyricsIndex } from "../../src/lyrics/lyrics_index";
import { installFakes } from "../../src/platform/fakes/install_fakes";
import { joinPath } from "../../src/platform/fs";
import { Features } from "../../src/settings/features";
import { Updater } from "../../src/update/updater";
import { songFacts } from "./library_files";

const SONGS = Number(process.argv[2] ?? 250_000);
const CACHED_EVERY = 500;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

function lyricsOf(i: number): string {
  const line = (n: number) =>
    `[00:${String(n % 60).padStart(2, "0")}.00]szeretlek téged ${i} éjjel csillag fény ${n}`;
  return Array.from({ length: 30 }, (_, n) => line(n)).join("\n");
}

function used(): number {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

async function main(): Promise<void> {
  const fakes = installFakes();
  fakes.host.recording = false;
  fakes.host.on("tavri/files", "readRange", null);
  const feat = new Features();
  await feat.set("lyricsSearch", true);
  const songs: Song[] = [];
  for (let i = 0; i < SONGS; i++) {
    const f = songFacts(i);
    songs.push(
      Song.of(
        i + 1,
        `content://x/${i + 1}`,
        f.title,
        f.artist,
        f.album,
        100,
        `Zene/${f.folder}/`,
        f.fileName,
        i,
        2000,
      ),
    );
  }
  const library = new Library();
  library.songs = songs;
  const lyrics = new LyricsService(feat, new Updater());
  const dir = await lyrics.cacheDirectory();
  const utf8 = new TextEncoder();
  // the index a finished first build leaves: every song looked at, the cached ones with text
  const seed = new LyricsIndex(library, feat, lyrics);
  const map = await seed.loadIndex();
  for (let i = 0; i < SONGS; i++) {
    const s = songs[i];
    if (i % CACHED_EVERY === 0) {
      await fakes.fs.write(joinPath(dir, `${lyrics.cacheName(s)}.lrc`), utf8.encode(lyricsOf(i)));
      map.set(s.key, "");
    } else map.set(s.key, "");
  }
  // texts folded as the build folds them: one build with the cache in place fills them
  await seed.build();
  const indexPath = await seed.indexPath();
  const textBytes = (await fakes.fs.read(indexPath)).length;

  // a fresh app: the index is read from its file, then a build that finds nothing new
  const before = used();
  const index = new LyricsIndex(library, feat, lyrics);
  await index.loadIndex();
  const loaded = used();
  const t0 = performance.now();
  await index.build();
  const nothingNewMs = performance.now() - t0;

  let atWrite = 0;
  let liveAtWrite = 0;
  const write = fakes.fs.write.bind(fakes.fs);
  fakes.fs.write = async (path, bytes) => {
    if (path === indexPath) {
      const m = process.memoryUsage();
      atWrite = Math.max(atWrite, m.heapUsed + m.arrayBuffers);
      liveAtWrite = Math.max(liveAtWrite, used());
    }
    return write(path, bytes);
  };
  const beforeSave = used();
  await index.saveIndex();
  console.log(
    JSON.stringify({
      songs: SONGS,
      textBytes,
      indexInMemory: loaded - before,
      // what the save takes beyond the index it writes, at its peak (garbage included), and of
      // that what is still live when the encoded text is complete
      saveHolds: atWrite - beforeSave,
      saveHoldsLive: liveAtWrite - beforeSave,
      nothingNewMs,
    }),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
