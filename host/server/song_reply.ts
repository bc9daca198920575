import { createReadStream, read } from "node:fs";
import type { OutgoingHttpHeader, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { pipeline } from "node:stream";
import type { OpenSong } from "./open_songs";

/** The byte range asked for, null for the whole file, "bad" when it cannot be served. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "bad" {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null; // several ranges or another unit: the whole file is a valid answer
  const [, a, b] = m;
  if (a === "" && b === "") return "bad";
  let start: number;
  let end: number;
  if (a === "") {
    const n = Number(b);
    if (n === 0) return "bad";
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === "" ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return "bad";
  return { start, end };
}

/**
 * A range up to this size is read at once into one buffer: a file stream's own chunk, so an
 * answer holds no more memory than a stream would, and costs one read instead of a stream.
 */
export const ONE_READ_BYTES = 64 * 1024;

/**
 * Read buffers whose answers are out, for the next ranges: a player's ranges then cost no new
 * memory, and the collector (which the host runs early to stay small) no work.
 */
const spares: Buffer[] = [];
const MAX_SPARES = 64;

function spareBuffer(): Buffer {
  return spares.pop() ?? Buffer.allocUnsafeSlow(ONE_READ_BYTES);
}

function giveBack(b: Buffer): void {
  if (spares.length < MAX_SPARES) spares.push(b);
}

/**
 * Answers a GET or HEAD of an open song, or of the byte range of it that `range` asks for, on
 * the raw response that `take` hands over once the answer is ready; `base` are the headers the
 * reply carries already. A small range is read before anything is sent, so when that read
 * fails, `fail` hears of it with nothing taken, and the request can still be answered as an
 * error. The song is released when its bytes are out.
 */
export function sendSong(
  method: string | undefined,
  range: string | undefined,
  song: OpenSong,
  type: string,
  base: Readonly<Record<string, OutgoingHttpHeader | undefined>>,
  take: () => ServerResponse,
  fail: (e: Error) => void,
): void {
  const size = song.size;
  const asked = parseRange(range, size);
  // copied key by key: a spread followed by more keys takes V8's slow path, a cost per range
  const headers: OutgoingHttpHeaders = {};
  for (const k in base) headers[k] = base[k];
  headers["accept-ranges"] = "bytes";
  headers["cache-control"] = "no-cache";
  headers["content-type"] = type;
  if (asked === "bad") {
    song.release();
    headers["content-range"] = `bytes */${size}`;
    if (method !== "HEAD") headers["content-length"] = 0;
    take().writeHead(416, headers).end();
    return;
  }
  const { start, end } = asked ?? { start: 0, end: size - 1 };
  const length = Math.max(0, end - start + 1);
  if (asked) headers["content-range"] = `bytes ${start}-${end}/${size}`;
  headers["content-length"] = length;
  const status = asked ? 206 : 200;
  if (method === "HEAD" || length === 0) {
    song.release();
    take().writeHead(status, headers).end();
    return;
  }
  if (length <= ONE_READ_BYTES) {
    const whole = spareBuffer();
    read(song.fd, whole, 0, length, start, (err, got) => {
      song.release();
      if (err || got !== length) {
        giveBack(whole);
        // the file was cut short under its open descriptor: no answer with a length it cannot keep
        fail(err ?? new Error("A szám rövidebb lett olvasás közben."));
        return;
      }
      // back to the spares once the bytes are with the system; an answer cut off keeps its own
      const res = take().writeHead(status, headers);
      res.end(length === whole.length ? whole : whole.subarray(0, length), () => giveBack(whole));
    });
    return;
  }
  const res = take();
  res.writeHead(status, headers);
  // the song stays open for the next range; this answer only borrows it
  pipeline(createReadStream("", { fd: song.fd, start, end, autoClose: false }), res, () => song.release());
}
