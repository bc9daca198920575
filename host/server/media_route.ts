import { createReadStream } from "node:fs";
import { open, stat } from "node:fs/promises";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { identityOf, type ScaledCovers, servedWidth } from "./cover_scale";
import type { ConvertedSongs, Form } from "./converted_songs";
import type { MediaStore } from "./media_store";
import type { OpenSong } from "./open_songs";
import { parseRange, sendSong } from "./song_reply";

const MIME: Record<string, string> = {
  ".mp3": "audio/mpeg",
  ".flac": "audio/flac",
  ".ogg": "audio/ogg",
  ".oga": "audio/ogg",
  ".opus": "audio/ogg",
  ".m4a": "audio/mp4",
  ".m4b": "audio/mp4",
  ".aac": "audio/aac",
  ".wav": "audio/wav",
};

export function audioMime(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
  size: number,
  cache: string,
): Promise<void> {
  const range = parseRange(req.headers.range, size);
  reply.header("accept-ranges", "bytes").header("cache-control", cache).type(type);
  if (range === "bad") {
    await reply.code(416).header("content-range", `bytes */${size}`).send();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header("content-range", `bytes ${start}-${end}/${size}`);
  reply.header("content-length", String(Math.max(0, end - start + 1)));
  if (req.method === "HEAD" || size === 0) {
    await reply.send();
    return;
  }
  await reply.send(createReadStream(file, { start, end }));
}

/** The type a song travels with, in `form` when it is converted. */
export function songType(file: string, form: Form | null): string {
  return form === "flac" ? "audio/flac" : form === "mp3" ? "audio/mpeg" : audioMime(file);
}

/** A song's id as its address writes it. */
export const SONG_ID = "[1-9][0-9]{0,15}";
const WHOLE_SONG_ID = new RegExp(`^${SONG_ID}$`);

/** GET MEDIA_PATH + id: a song of the media store, with byte ranges; nothing else is reachable. */
export function mediaRoute(store: MediaStore, converted?: ConvertedSongs) {
  return async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): Promise<void> => {
    const id = WHOLE_SONG_ID.test(req.params.id) ? Number(req.params.id) : null;
    const f = id === null ? null : store.byId(id);
    let real = f && (await store.recentRealFile(f));
    const form = f && real && converted ? await converted.formOf(real, f) : null;
    if (f && real && converted && form) {
      try {
        real = await converted.converted(real, f, form);
      } catch {
        await reply
          .code(415)
          .type("text/plain; charset=utf-8")
          .send("Ezt a számot nem sikerült átalakítani.");
        return;
      }
    }
    let song: OpenSong;
    try {
      if (!f || !real) throw new Error("unknown");
      song = await store.open.acquire(f.id, real);
    } catch {
      await reply.code(404).type("text/plain; charset=utf-8").send("Nincs ilyen szám.");
      return;
    }
    const type = songType(f.path, form);
    await new Promise<void>((resolve, reject) => {
      const take = () => {
        resolve();
        return reply.hijack().raw;
      };
      sendSong(req.method, req.headers.range, song, type, reply.getHeaders(), take, reject);
    });
  };
}

/** The picture type from the file's first bytes (custom covers are ".jpg" whatever they hold). */
async function pictureMime(file: string): Promise<string | null> {
  const fh = await open(file, "r");
  try {
    // Zero-filled, so a file shorter than 12 bytes leaves zeros that match no signature.
    const b = Buffer.alloc(12);
    await fh.read(b, 0, 12, 0);
    if (b[0] === 0xff && b[1] === 0xd8) return "image/jpeg";
    if (b.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return "image/png";
    if (b.subarray(0, 3).toString("latin1") === "GIF") return "image/gif";
    // RIFF also wraps WAV sound, so the form name at byte 8 must be checked as well.
    if (b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP") {
      return "image/webp";
    }
    if (b[0] === 0x42 && b[1] === 0x4d) return "image/bmp";
    return null;
  } finally {
    await fh.close();
  }
}

/** GET FILE_PATH?path=…[&w=…]: a picture from the cover cache or the support directory, scaled when a width is asked. */
export function fileRoute(
  resolve: (p: string) => Promise<string>,
  scaled?: ScaledCovers,
  /** Files whose name carries their source's stamp (the extracted covers): never rewritten in place. */
  stamped: (abs: string) => boolean = () => false,
) {
  return async (
    req: FastifyRequest<{ Querystring: { path?: string; w?: string; v?: string } }>,
    reply: FastifyReply,
  ): Promise<void> => {
    let abs: string;
    let size: number;
    let type: string | null;
    let tag: string;
    let source: string;
    try {
      abs = await resolve(typeof req.query.path === "string" ? req.query.path : "");
      source = abs;
      const s = await stat(abs);
      if (!s.isFile()) throw new Error("not a file");
      size = s.size;
      type = await pictureMime(abs);
      tag = identityOf(s);
      const width = servedWidth(req.query.w);
      if (type && scaled && width !== null) {
        // a picture the scaler cannot read is still shown as it is
        const small = await scaled.scaled(abs, s, width).catch(() => null);
        if (small) {
          abs = small;
          size = (await stat(abs)).size;
          type = "image/jpeg";
          tag += `-w${width}`;
        }
      }
    } catch {
      await reply.code(404).type("text/plain; charset=utf-8").send("Nincs ilyen kép.");
      return;
    }
    if (!type) {
      await reply.code(415).type("text/plain; charset=utf-8").send("Ez nem kép.");
      return;
    }
    const etag = `"${tag}"`;
    reply.header("x-content-type-options", "nosniff").header("etag", etag);
    // A versioned address names one picture for good (a rewrite bumps the version), and so does
    // an extracted cover's path (it carries its song's stamp); others are checked on every use.
    const versioned = (typeof req.query.v === "string" && req.query.v.length > 0) || stamped(source);
    const cache = versioned ? "private, max-age=31536000, immutable" : "no-cache";
    if (req.headers["if-none-match"] === etag) {
      await reply.code(304).header("cache-control", cache).send();
      return;
    }
    await sendFile(req, reply, abs, type, size, cache);
  };
}
