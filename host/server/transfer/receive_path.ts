import path from "node:path";
import { Confinement } from "../confine";
import { AUDIO_EXTENSIONS } from "../walk";

/** The folder a received song goes to when the sender names none we can use. */
export const FALLBACK_FOLDER = "Átküldött";

/** A name that stays one path segment: no separators, no "..", no leading dot, no control bytes. */
export function safeSegment(text: string): string | null {
  const s = Array.from(text, (c) =>
    c.charCodeAt(0) < 0x20 || c === "\u007f" || '\\/:*?"<>|'.includes(c) ? "_" : c,
  )
    .join("")
    .trim()
    .replace(/^\.+/, "")
    .slice(0, 200)
    .trim();
  return s === "" || s === "." || s === ".." ? null : s;
}

/**
 * Where a file the peer names lands: `<music>/<folder>/<name>`, one segment each, an audio
 * file, and still inside the music folder once links are followed. Null when the name is unusable.
 */
export async function receivePath(music: string, folder: string, name: string): Promise<string | null> {
  const file = safeSegment(name);
  if (!file || !AUDIO_EXTENSIONS.has(path.extname(file).toLowerCase())) return null;
  const dir = safeSegment(folder) ?? FALLBACK_FOLDER;
  try {
    return await new Confinement([music]).resolve(path.join(path.resolve(music), dir, file));
  } catch {
    return null;
  }
}
