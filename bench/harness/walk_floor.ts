import { readdir, stat } from "node:fs/promises";
import path from "node:path";

export const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function timed(f: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

/** The plainest walk there is: readdir and stat everything, one folder at a time. */
export async function plainWalk(dir: string): Promise<number> {
  let n = 0;
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) n += await plainWalk(p);
    else {
      await stat(p);
      n++;
    }
  }
  return n;
}
