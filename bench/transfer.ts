// Songs between two hosts on loopback: the real transfer radio (key exchange, AES-GCM frames,
// SHA-256 check, temporary file and rename on the receiver) from this process to a receiving
// process on 127.0.0.3, against the floor of a plain TCP copy of the same files between two
// processes whose receiver batches its writes as the radio's does and stores through a rename
// too. The floor leaves out the cipher on both ends, the digest on both ends and the flush to
// disk before the rename (BENCH_SINK=plain: a receiver with one awaited write per read instead).
// 500 MB in 25 songs (BENCH_FILES, BENCH_TURNS change it); turns alternate so the machine's other
// load falls on both alike. Prints MB/s of each, the ratio (goal: ≥ 60 % of the floor), where the
// radio's processor time goes, and whether a gigabit link would be filled with a core to spare.
import { type ChildProcess, spawn } from "node:child_process";
import { createCipheriv, createHash, randomBytes } from "node:crypto";
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { MediaFile } from "../host/server/media_store";
import type { Peer, Router } from "../host/server/router";
import { TransferRadio } from "../host/server/transfer_radio";
import type { ChannelMap, ChannelValue } from "../src/platform/values";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FILES = Number(process.env.BENCH_FILES ?? 25);
const FILE_BYTES = 20 * 1024 * 1024;
const TURNS = Number(process.env.BENCH_TURNS ?? 3);
const RX = "127.0.0.3";
const STALL_S = 120;
/** The floor's receiver: batched writes as the radio's receiver does (BENCH_SINK=plain: per read). */
const SINK = process.env.BENCH_SINK === "plain" ? "sink.ts" : "sink_batched.ts";
/** A gigabit link's payload, MB/s. */
const GIGABIT_MBPS = 1e9 / 8 / 1048576;

const root = mkdtempSync(path.join(tmpdir(), "bench-transfer-"));
const src = path.join(root, "src");
mkdirSync(src);
const files = Array.from({ length: FILES }, (_, i) => {
  const p = path.join(src, `dal ${i}.mp3`);
  writeFileSync(p, randomBytes(FILE_BYTES));
  return p;
});
const total = FILES * FILE_BYTES;

function child(script: string, args: string[]): Promise<{ proc: ChildProcess; lines: string[] }> {
  const proc = spawn(process.execPath, ["--import", "tsx", path.join(HERE, "transfer", script), ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let buf = "";
    proc.stdout?.on("data", (c) => {
      buf += c;
      const parts = buf.split("\n");
      buf = parts.pop() ?? "";
      for (const l of parts) {
        lines.push(l);
        if (l === "ready") resolve({ proc, lines });
      }
    });
    proc.once("exit", (code) => reject(new Error(`${script} exited ${code}`)));
  });
}

let portSeq = 30_000 + Math.floor(Math.random() * 20_000);

/** Processor time of the last radio turn, in seconds: this process (the sender), the receiver. */
const cpu = { sender: [] as number[], receiver: [] as number[] };

async function radioTurn(): Promise<number> {
  const dest = mkdtempSync(path.join(root, "rx-"));
  const port = portSeq++;
  const rx = await child("receiver.ts", [dest, RX, String(port)]);
  const handlers = new Map<string, (a: ChannelValue, peer: Peer) => ChannelValue>();
  const router = {
    on(_c: string, m: string, h: (a: ChannelValue, peer: Peer) => ChannelValue) {
      handlers.set(m, h);
      return router;
    },
  };
  const byUri = (uri: string) => ({ path: files[Number(uri)] }) as unknown as MediaFile;
  const radio = new TransferRadio({ byUri, realFile: async (f) => f.path, scan: async () => [] }, src, {
    lan: true,
    listenHost: "127.0.0.2",
    port: 0,
    peers: [`${RX}:${port}`],
    mdns: false,
    name: "bench sender",
  });
  radio.install(router as unknown as Router);
  let t0 = 0;
  let cpu0 = process.cpuUsage();
  const done = new Promise<number>((resolve, reject) => {
    let n = 0;
    // a turn that stalls (a pairing that never connects) ends the bench instead of hanging it
    const stall = setTimeout(() => reject(new Error(`no transfer within ${STALL_S} s`)), STALL_S * 1000);
    const peer = {
      call: async (_c: string, _m: string, e: ChannelMap) => {
        if (e.t === "initiated") handlers.get("accept")!({ id: e.id }, peer);
        if (e.t === "connected") {
          t0 = performance.now();
          cpu0 = process.cpuUsage();
          handlers.get("send")!(
            {
              files: files.map((f, i) => ({
                uri: String(i),
                name: path.basename(f),
                folder: "Bench",
                size: FILE_BYTES,
              })),
            },
            peer,
          );
        }
        if (e.t === "itemDone") {
          if (e.status !== "ok") reject(new Error(`file ${e.id}: ${e.status}`));
          if (++n === FILES) {
            clearTimeout(stall);
            const used = process.cpuUsage(cpu0);
            cpu.sender.push((used.user + used.system) / 1e6);
            resolve(performance.now() - t0);
          }
        }
        return null;
      },
    } as unknown as Peer;
    handlers.get("start")!({ role: "send", code: "246810" }, peer);
  });
  const ms = await done.catch((e) => {
    radio.close();
    rx.proc.kill();
    rmSync(root, { recursive: true, force: true });
    throw e;
  });
  radio.close();
  await new Promise((r) => rx.proc.once("exit", r));
  const line = rx.lines.find((l) => l.startsWith("cpu "));
  if (line) {
    const u = JSON.parse(line.slice(4)) as { user: number; system: number };
    cpu.receiver.push((u.user + u.system) / 1e6);
  }
  rmSync(dest, { recursive: true, force: true });
  return ms;
}

async function floorTurn(): Promise<number> {
  const dest = mkdtempSync(path.join(root, "tcp-"));
  const port = portSeq++;
  const sink = await child(SINK, [dest, RX, String(port)]);
  const socket = connect({ host: RX, port });
  await new Promise((r) => socket.once("connect", r));
  const t0 = performance.now();
  let acks = 0;
  const all = new Promise<void>((resolve) => {
    socket.on("data", (d) => {
      acks += d.toString().split("\n").length - 1;
      if (acks === FILES) resolve();
    });
  });
  for (const f of files) {
    socket.write(`${path.basename(f)}\t${FILE_BYTES}\n`);
    for await (const chunk of createReadStream(f, { highWaterMark: 512 * 1024 })) {
      if (!socket.write(chunk as Buffer)) await new Promise((r) => socket.once("drain", r));
    }
  }
  await all;
  const ms = performance.now() - t0;
  socket.destroy();
  sink.proc.kill();
  rmSync(dest, { recursive: true, force: true });
  return ms;
}

const mbps = (ms: number) => total / 1048576 / (ms / 1000);
const radio: number[] = [];
const floor: number[] = [];
for (let i = 0; i < TURNS; i++) {
  floor.push(await floorTurn());
  radio.push(await radioTurn());
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r = mbps(median(radio));
const f = mbps(median(floor));

/** Seconds this process takes for the radio's cipher and digest of every byte, alone. */
function cryptoSeconds(): { cipher: number; digest: number } {
  const key = randomBytes(32);
  const chunk = randomBytes(256 * 1024);
  const rounds = Math.ceil(total / chunk.length);
  let t = performance.now();
  for (let i = 0; i < rounds; i++) {
    const iv = Buffer.alloc(12);
    iv.writeUInt32BE(i, 8);
    const c = createCipheriv("aes-256-gcm", key, iv);
    c.update(chunk);
    c.final();
  }
  const cipher = (performance.now() - t) / 1000;
  t = performance.now();
  const h = createHash("sha256");
  for (let i = 0; i < rounds; i++) h.update(chunk);
  h.digest();
  return { cipher, digest: (performance.now() - t) / 1000 };
}

const c = cryptoSeconds();
const wall = median(radio) / 1000;
const sender = median(cpu.sender);
const receiver = cpu.receiver.length ? median(cpu.receiver) : Number.NaN;
console.log(`${total / 1048576} MB in ${FILES} songs, ${TURNS} turns each, median:`);
console.log(
  `  plain TCP copy (floor${SINK === "sink.ts" ? ", a write per read" : ", batched writes"}): ${f.toFixed(0)} MB/s`,
);
console.log(`  transfer radio:         ${r.toFixed(0)} MB/s`);
console.log(`  ratio: ${((r / f) * 100).toFixed(0)} % of the floor (goal: ≥ 60 %)`);
console.log(`  where the radio's time goes, ${wall.toFixed(2)} s of wall time a turn:`);
console.log(
  `    sender ${sender.toFixed(2)} s of processor time (${((sender / wall) * 100).toFixed(0)} % of a core), ` +
    `receiver ${receiver.toFixed(2)} s (${((receiver / wall) * 100).toFixed(0)} % of a core)`,
);
console.log(
  `    of which each end spends at least ${c.cipher.toFixed(2)} s on AES-256-GCM and ${c.digest.toFixed(2)} s on SHA-256 ` +
    `(the same bytes through node:crypto alone); the receiver's flush before each rename waits on the disk`,
);
const busiest = Math.max(sender, receiver);
// processor share the busier end needs to keep a gigabit link full
const atGigabit = (busiest / (total / 1048576)) * GIGABIT_MBPS;
console.log(
  `  a gigabit link (${GIGABIT_MBPS.toFixed(0)} MB/s): the radio runs at ${((r / GIGABIT_MBPS) * 100).toFixed(0)} % of it; ` +
    `filling it takes the busier end ${(atGigabit * 100).toFixed(0)} % of a core ` +
    `(${r >= GIGABIT_MBPS && atGigabit < 1 ? "filled, with processor time to spare" : "NOT filled with time to spare"})`,
);
rmSync(root, { recursive: true, force: true });
