// Saving tags through the real host: a test host over a music folder, a page stand-in on a real
// WebSocket, and the app's own editor code (tag read, whole-file read, apply, consent, write).
// The floor reads and writes the same bytes through the same channel without any tag work.
// Prints the median time of one edited title in a 10 MB MP3 and the ratio (goal: ≤ 1.3×), then a
// bulk save of 200 files of 5 MB: files per second and the same ratio.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { HOST_CONSENT, type ServerCall } from "../host/protocol";
import { startTestHost } from "../host/server/testing/test_host";
import { needsUpload, upload } from "../host/web/uploader";
import { Files } from "../src/library/files";
import { Song, type SongRecord } from "../src/library/models";
import { Covers } from "../src/covers/covers";
import { installFakes } from "../src/platform/fakes/install_fakes";
import { installPlatform } from "../src/platform/services";
import { FILES, MEDIA } from "../src/platform/channels";
import type { ChannelValue } from "../src/platform/values";
import { bulkSave } from "../src/tags/bulk_edit";
import { Id3 } from "../src/tags/id3";
import { loadTag, READ_MAX_BYTES, saveTag } from "../src/tags/tag_edit";

const RUNS = 11;
const BULK = 200;

/** A real MP3 of about `mb` megabytes (a 128 kbit/s tone) with a tag like a tagger's. */
function mp3(file: string, mb: number): void {
  const seconds = Math.round((mb * 1_000_000 * 8) / 128_000);
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=440:duration=${seconds}`,
    "-ac",
    "2",
    "-ar",
    "44100",
    "-c:a",
    "libmp3lame",
    "-b:a",
    "128k",
    "-id3v2_version",
    "0",
    file,
  ]);
  const cover = readFileSync(path.join(import.meta.dirname, "../src/tags/fixtures/cover.jpg"));
  const tagged = Id3.apply(new Uint8Array(readFileSync(file)), {
    title: "Mérő dal",
    artist: "Mérő Előadó",
    album: "Mérő album",
    lyrics: "első sor\n".repeat(40),
    cover: new Uint8Array(cover),
  });
  writeFileSync(file, tagged);
}

const th = await startTestHost({}, (music) => {
  mkdirSync(path.join(music, "bulk"), { recursive: true });
  mp3(path.join(music, "nagy.mp3"), 10);
  const five = path.join(music, "bulk", "0.mp3");
  mp3(five, 5);
  for (let i = 1; i < BULK; i++) copyFileSync(five, path.join(music, "bulk", `${i}.mp3`));
});
const client = await th.ws();
client.onCall((ch) => (ch === HOST_CONSENT ? true : null));

// The app's channels go over the WebSocket, large writes in parts, as the page sends them.
installFakes();
installPlatform({
  channels: {
    async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
      const a = args as Record<string, ChannelValue>;
      if (
        channel === FILES &&
        method === "writeTag" &&
        a.bytes instanceof Uint8Array &&
        needsUpload(a.bytes)
      ) {
        const { bytes, ...rest } = a;
        const call = ((c: string, m: string, x?: ChannelValue) => client.call(c, m, x ?? null)) as ServerCall;
        const id = await upload(call, { uri: a.uri as string }, bytes);
        return client.call(FILES, "writeTag", { ...rest, upload: id });
      }
      return client.call(channel, method, args);
    },
    setIncoming() {},
  },
});

const songs = ((await client.call(MEDIA, "scan")) as SongRecord[]).map((r) => Song.fromMap(r));
const big = songs.find((s) => s.fileName === "nagy.mp3")!;
const bulk = songs.filter((s) => s.relPath.includes("bulk"));
const stores = { covers: new Covers() };

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Reads the whole file and writes the same bytes back: the channel's own cost. */
async function copyThrough(song: Song): Promise<void> {
  const bytes = await Files.read(song.uri, READ_MAX_BYTES);
  if (!bytes) throw new Error("no bytes");
  await Files.writeTag(song.uri, bytes, null, null, null);
}

let n = 0;
async function editTitle(song: Song): Promise<void> {
  const t = await loadTag(song);
  const outcome = await saveTag(
    stores,
    song,
    t.orig,
    { ...t.form, title: `Új cím ${n++}` },
    { newCover: null, removeCover: false },
  );
  if (outcome !== "saved") throw new Error(outcome);
}

// consent once, and a warm-up of both paths
await Files.requestWriteMany(songs.map((s) => s.uri));
await copyThrough(big);
await editTitle(big);

const edit: number[] = [];
const floor: number[] = [];
for (let i = 0; i < RUNS; i++) {
  floor.push(await timed(() => copyThrough(big)));
  edit.push(await timed(() => editTitle(big)));
}
const mb = big.size / 1e6;
const e = median(edit);
const f = median(floor);
console.log(`one title in a ${mb.toFixed(1)} MB MP3 (median of ${RUNS}):`);
console.log(`  edit  ${e.toFixed(1)} ms   floor (read + write, no tag work) ${f.toFixed(1)} ms`);
console.log(`  ratio ${(e / f).toFixed(2)}×  (goal ≤ 1.3×)`);

// an untimed pass first, so both timed passes find the files in the page cache alike
for (const s of bulk) await copyThrough(s);
const bulkFloor = await timed(async () => {
  for (const s of bulk) await copyThrough(s);
});
let done = 0;
const bulkEdit = await timed(async () => {
  const out = await bulkSave(stores, bulk, { artist: "", album: "Közös album", cover: null }, () => done++);
  if (out.kind !== "done" || out.failed > 0) throw new Error(JSON.stringify(out));
});
console.log(`bulk: ${bulk.length} files of ${(bulk[0].size / 1e6).toFixed(1)} MB, album set:`);
console.log(
  `  edit  ${(bulkEdit / 1000).toFixed(2)} s = ${((done * 1000) / bulkEdit).toFixed(1)} files/s   floor ${(bulkFloor / 1000).toFixed(2)} s = ${((bulk.length * 1000) / bulkFloor).toFixed(1)} files/s`,
);
console.log(`  ratio ${(bulkEdit / bulkFloor).toFixed(2)}×  (goal ≤ 1.3×)`);

await th.stop();
