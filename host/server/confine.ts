import { realpath } from "node:fs/promises";
import path from "node:path";
import { ChannelError } from "../../src/platform/channel";

export const OUTSIDE = "A fájl a megengedett mappákon kívül esik.";

/** True when `p` is `root` itself or lies below it (both already resolved). */
export function isInside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** The deepest existing ancestor's real path with the missing tail appended. */
async function realish(p: string): Promise<string> {
  const tail: string[] = [];
  let cur = p;
  for (;;) {
    try {
      const real = await realpath(cur);
      return tail.length ? path.join(real, ...tail.reverse()) : real;
    } catch (e) {
      // a file where a folder is expected: nothing lies below it, so it counts as missing
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== "ENOENT" && code !== "ENOTDIR") throw e;
      const parent = path.dirname(cur);
      if (parent === cur) return p;
      tail.push(path.basename(cur));
      cur = parent;
    }
  }
}

/**
 * Directories a page-named path may point into. A path is accepted only when it is absolute,
 * lies inside one of the roots, and still does after symbolic links are resolved.
 */
export class Confinement {
  private readonly roots: string[];
  private realRoots: Promise<string[]> | null = null;

  constructor(roots: string[]) {
    this.roots = roots.map((r) => path.resolve(r));
  }

  /** The resolved path, or a ChannelError when it falls outside. */
  async resolve(p: string): Promise<string> {
    if (
      typeof p !== "string" ||
      p.length === 0 ||
      p.length > 4096 ||
      p.includes("\0") ||
      !path.isAbsolute(p)
    ) {
      throw new ChannelError("outside", OUTSIDE);
    }
    const abs = path.resolve(p);
    if (!this.roots.some((r) => isInside(r, abs))) throw new ChannelError("outside", OUTSIDE);
    this.realRoots ??= Promise.all(this.roots.map((r) => realish(r)));
    const [roots, real] = await Promise.all([this.realRoots, realish(abs)]);
    if (!roots.some((r) => isInside(r, real))) throw new ChannelError("outside", OUTSIDE);
    return abs;
  }

  /** Whether `p` is one of the roots themselves. */
  isRoot(p: string): boolean {
    const abs = path.resolve(p);
    return this.roots.includes(abs);
  }
}
