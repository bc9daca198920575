// A faster floor receiver for bench/transfer.ts (BENCH_SINK=batched): the protocol of sink.ts,
// but what has come is written in one call per turn while the socket keeps reading, as the
// radio's receiver does, instead of one awaited write per socket read with the socket paused.
import { type FileHandle, open, rename } from "node:fs/promises";
import { createServer } from "node:net";
import path from "node:path";

/** Bytes waiting for the disk before the socket stops reading. */
const MAX_PENDING = 8 * 1024 * 1024;

const [dir, address, port] = process.argv.slice(2);
const server = createServer((socket) => {
  let head = "";
  let file: {
    fh: Promise<FileHandle>;
    left: number;
    name: string;
    pending: Buffer[];
    writing: Promise<void>;
  } | null = null;
  let pendingBytes = 0;

  function pump(f: NonNullable<typeof file>): Promise<void> {
    return (async () => {
      const fh = await f.fh;
      while (f.pending.length) {
        const chunks = f.pending.splice(0);
        const n = chunks.reduce((s, c) => s + c.length, 0);
        let at = 0;
        while (at < n) {
          const { bytesWritten } = await fh.writev(at === 0 ? chunks : [Buffer.concat(chunks).subarray(at)]);
          at += bytesWritten;
        }
        pendingBytes -= n;
        if (pendingBytes < MAX_PENDING / 2) socket.resume();
      }
    })();
  }

  function push(f: NonNullable<typeof file>, bytes: Buffer): void {
    const idle = f.pending.length === 0;
    f.pending.push(bytes);
    pendingBytes += bytes.length;
    if (pendingBytes > MAX_PENDING) socket.pause();
    if (idle) f.writing = f.writing.then(() => pump(f));
  }

  socket.on("data", (d: Buffer) => {
    let rest = d;
    while (rest.length) {
      if (!file) {
        const nl = rest.indexOf(10);
        if (nl < 0) {
          head += rest.toString();
          return;
        }
        const [name, size] = (head + rest.subarray(0, nl).toString()).split("\t");
        head = "";
        rest = rest.subarray(nl + 1);
        const tmp = path.join(dir, `.${name}.tmp`);
        file = { fh: open(tmp, "w"), left: Number(size), name, pending: [], writing: Promise.resolve() };
      }
      const f = file;
      const take = rest.subarray(0, f.left);
      rest = rest.subarray(take.length);
      if (take.length) push(f, take);
      f.left -= take.length;
      if (f.left === 0) {
        file = null;
        void f.writing.then(async () => {
          await (await f.fh).close();
          await rename(path.join(dir, `.${f.name}.tmp`), path.join(dir, f.name));
          socket.write("ok\n");
        });
      }
    }
  });
});
server.listen(Number(port), address, () => process.stdout.write("ready\n"));
