/*
 * Maps Node's error codes to channel errors with a stable code and a message for the user, so
 * handlers can wrap a whole operation in one catch.
 */
import { ChannelError } from "../../src/platform/channel";

/** A file-system failure as a Hungarian channel error (Node's own texts are English). */
export function fsError(e: unknown, name: string): Error {
  // Errors already meant for the page keep their code; otherwise "too_large" would turn into "io".
  if (e instanceof ChannelError) return e;
  const code = (e as NodeJS.ErrnoException)?.code;
  switch (code) {
    case "ENOENT":
      return new ChannelError("not_found", `Nem található: „${name}”.`);
    case "EACCES":
    case "EPERM":
    case "EROFS":
      return new ChannelError("denied", `Nincs hozzáférés: „${name}”.`);
    case "ENOSPC":
      return new ChannelError("no_space", "Betelt a tárhely.");
    case "EISDIR":
      return new ChannelError("is_dir", `Ez egy mappa, nem fájl: „${name}”.`);
    case "ENOTDIR":
      return new ChannelError("not_dir", `Nem mappa: „${name}”.`);
    case "ENOTEMPTY":
    case "EEXIST":
      return new ChannelError("exists", `Már létezik: „${name}”.`);
    // Also reached by errors without a code.
    default:
      return new ChannelError("io", `Fájlhiba: „${name}”.`);
  }
}
