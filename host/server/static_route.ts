import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** The built app's folder of scripts, styles and pictures whose names carry their content hash. */
const HASHED_DIR = "assets";

/** A year, the longest life HTTP caches honour; such a name never changes its bytes. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else is asked again each time (an unchanged file costs a 304). */
const REVALIDATE = "no-cache";

// the build names them name-HASH.ext (plus .br/.gz beside them, made at build time)
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.map)?(\.br|\.gz)?$/;

/** The cache life of a file of the built app, by where it lies and how it is named. */
function cacheLife(dist: string, file: string): string {
  const rel = path.relative(dist, file);
  const [dir, ...rest] = rel.split(path.sep);
  return dir === HASHED_DIR && rest.length === 1 && HASHED_NAME.test(rest[0]) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app from `dist`: the brotli or gzip copy the build made beside a file to a
 * client that accepts it (so a request costs no compression work), the plain bytes otherwise,
 * and each answer with its cache life.
 */
export async function serveBuiltApp(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header("cache-control", cacheLife(dist, file));
    },
  });
}
