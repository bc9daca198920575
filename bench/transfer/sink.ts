// The floor's receiving process: a plain TCP server that stores each announced file (name and
// size first, then the bytes) through a temporary name and a rename; no flush to disk, which
// the radio does, so the floor is the faster of the two.
import { open, rename } from "node:fs/promises";
import { createServer } from "node:net";
import path from "node:path";

const [dir, address, port] = process.argv.slice(2);
const server = createServer((socket) => {
  let pending: Buffer = Buffer.alloc(0);
  let file: { fh: Awaited<ReturnType<typeof open>>; left: number; name: string } | null = null;
  let chain = Promise.resolve();
  socket.on("data", (d: Buffer) => {
    socket.pause();
    chain = chain.then(async () => {
      pending = pending.length ? Buffer.concat([pending, d]) : d;
      while (pending.length) {
        if (!file) {
          const nl = pending.indexOf(10);
          if (nl < 0) break;
          const [name, size] = pending.subarray(0, nl).toString().split("\t");
          pending = pending.subarray(nl + 1);
          file = { fh: await open(path.join(dir, `.${name}.tmp`), "w"), left: Number(size), name };
        }
        const take = pending.subarray(0, file.left);
        pending = pending.subarray(take.length);
        await file.fh.write(take);
        file.left -= take.length;
        if (file.left === 0) {
          await file.fh.close();
          await rename(path.join(dir, `.${file.name}.tmp`), path.join(dir, file.name));
          socket.write("ok\n");
          file = null;
        } else break;
      }
      socket.resume();
    });
  });
});
server.listen(Number(port), address, () => process.stdout.write("ready\n"));
