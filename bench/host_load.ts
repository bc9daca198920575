/**
 * The host's media route under load: 50 keep-alive connections for 10 s, each fetching random
 * 64 KB ranges of one song from /media with the access key, against the floor of a plain Node
 * `http` server serving the same file with ranges. Both run in their own process on loopback
 * (the host from its built file with Node's options, as npm start runs it) and are sent the very
 * same requests. The floor does the host's I/O and no more: it keeps the file open, as the host
 * keeps a song open between the ranges of a player, reads a range of up to 64 KB with one
 * positioned read into a spare buffer and ends the reply with it, as the host does (a bigger
 * one it streams from the same descriptor). It leaves out what the host adds: the Host header
 * and access key checks, the id's lookup and confinement check, the song's form, the host's
 * extra headers (cache-control, referrer-policy) and the routing to the media lane.
 * Prints requests per second, p99 latency, the ratio to the floor and the ratio of each turn.
 * Goal: at least 1.0×.
 *
 *   npx tsx bench/host_load.ts [connections] [seconds]
 */
import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import path from "node:path";
import type { ChannelMap } from "../src/platform/values";
import { put, tempDir, toneMp3 } from "../host/server/testing/test_fixtures";
import { ONE_READ_BYTES } from "../host/server/song_reply";
import { startHostProcess } from "../host/server/testing/test_process";
import { buildHost, HOST_NODE_FLAGS } from "../scripts/host_bundle.mjs";

const CONNECTIONS = Number(process.argv[2] ?? 50);
const SECONDS = Number(process.argv[3] ?? 10);
const RANGE = 64 * 1024;
const SIZE = 8 * 1024 * 1024;

/** The floor: the plainest range server Node has, in a process of its own, on one open file. */
const PLAIN = `
const http = require("node:http"), fs = require("node:fs");
const file = process.argv[1], fd = fs.openSync(file, "r"), size = fs.fstatSync(fd).size;
const ONE_READ = ${ONE_READ_BYTES}, MAX_SPARES = 64, spares = [];
http.createServer((req, res) => {
  const m = /^bytes=(\\d+)-(\\d+)$/.exec(req.headers.range || "");
  const start = m ? Number(m[1]) : 0, end = m ? Math.min(Number(m[2]), size - 1) : size - 1;
  const length = end - start + 1, status = m ? 206 : 200;
  const headers = {
    "content-type": "audio/mpeg", "accept-ranges": "bytes", "content-length": length,
    ...(m ? { "content-range": "bytes " + start + "-" + end + "/" + size } : {}),
  };
  if (length <= ONE_READ) {
    const whole = spares.pop() || Buffer.allocUnsafeSlow(ONE_READ);
    fs.read(fd, whole, 0, length, start, (err, n) => {
      if (err || n !== length) return res.destroy();
      res.writeHead(status, headers);
      res.end(length === whole.length ? whole : whole.subarray(0, length), () => {
        if (spares.length < MAX_SPARES) spares.push(whole);
      });
    });
    return;
  }
  res.writeHead(status, headers);
  fs.createReadStream("", { fd, start, end, autoClose: false }).pipe(res);
}).listen(0, "127.0.0.1", function () { console.log("port " + this.address().port); });
`;

async function startPlain(file: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ["-e", PLAIN, file], { stdio: ["ignore", "pipe", "inherit"] });
  const port = await new Promise<number>((resolve) => {
    child.stdout?.on("data", (c) => {
      const m = /port (\d+)/.exec(String(c));
      if (m) resolve(Number(m[1]));
    });
  });
  return { port, child };
}

interface Result {
  rps: number;
  p99: number;
  errors: number;
}

/** `CONNECTIONS` loops of range requests for `seconds`. */
async function load(
  port: number,
  urlPath: string,
  headers: Record<string, string>,
  seconds: number,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  const until = performance.now() + seconds * 1000;
  const one = (start: number) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get(
        {
          host: "127.0.0.1",
          port,
          path: urlPath,
          agent,
          headers: { ...headers, range: `bytes=${start}-${start + RANGE - 1}` },
        },
        (res) => {
          let n = 0;
          res.on("data", (c: Buffer) => {
            n += c.length;
          });
          res.on("end", () => {
            if (res.statusCode !== 206 || n !== RANGE) errors++;
            latencies.push(performance.now() - t0);
            resolve();
          });
        },
      );
      req.on("error", () => {
        errors++;
        resolve();
      });
    });
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) await one(Math.floor(Math.random() * (SIZE / RANGE - 1)) * RANGE);
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    errors,
  };
}

const t = tempDir();
const music = path.join(t.dir, "Zene");
const song = path.join(music, "a.mp3");
// one CBR tone over and over: a song the host sends as it is, so both read the very same file
const tone = toneMp3();
put(song, Buffer.concat(Array(Math.ceil(SIZE / tone.length)).fill(tone)).subarray(0, SIZE));
// the host as npm start runs it: its built file with Node's options
const host = await startHostProcess(["--music", music, "--data", path.join(t.dir, "data")], undefined, {
  file: await buildHost(),
  nodeFlags: HOST_NODE_FLAGS,
});
const plain = await startPlain(song);
try {
  const page = await host.ws();
  const [s] = (await page.call("tavri/media", "scan")) as ChannelMap[];
  await page.close();
  const mediaPath = `/media/${s.id}`;
  const keyed = host.keyed;
  // warm both up, then measure them in turns of 2 s (order alternating), so a change in the
  // machine's other load falls on both alike; 10 s each in all
  await load(plain.port, mediaPath, keyed, 1);
  await load(host.port, mediaPath, keyed, 1);
  const rounds = Math.max(1, Math.round(SECONDS / 2));
  const floorRuns: Result[] = [];
  const ourRuns: Result[] = [];
  for (let i = 0; i < rounds; i++) {
    const f = () => load(plain.port, mediaPath, keyed, SECONDS / rounds).then((r) => floorRuns.push(r));
    const o = () => load(host.port, mediaPath, keyed, SECONDS / rounds).then((r) => ourRuns.push(r));
    if (i % 2 === 0) {
      await f();
      await o();
    } else {
      await o();
      await f();
    }
  }
  const sum = (rs: Result[]): Result => ({
    rps: rs.reduce((a, r) => a + r.rps, 0) / rs.length,
    p99: Math.max(...rs.map((r) => r.p99)),
    errors: rs.reduce((a, r) => a + r.errors, 0),
  });
  const floor = sum(floorRuns);
  const ours = sum(ourRuns);
  const ratios = ourRuns.map((r, i) => r.rps / floorRuns[i].rps).sort((a, b) => a - b);
  const show = (name: string, r: Result) =>
    console.log(
      `${name} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${r.p99.toFixed(1).padStart(6)} ms${r.errors ? `   ${r.errors} errors` : ""}`,
    );
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s each, random ${RANGE / 1024} KB ranges of an ${SIZE / 1024 / 1024} MB file`,
  );
  show("plain Node http (floor):", floor);
  show("host /media with the key:", ours);
  console.log(
    `ratio: ${(ours.rps / floor.rps).toFixed(2)}x of the floor's requests per second (goal: at least 1.0x)`,
  );
  console.log(`ratio per turn: ${ratios.map((r) => r.toFixed(2)).join(", ")} (p99 above: the worst turn's)`);
} finally {
  plain.child.kill();
  await host.stop();
  t.remove();
}
