// A scripted host file channel over in-memory music files, for the editors' tests.
import { FILES } from "../platform/channels";
import type { FakeHost } from "../platform/fakes/fake_host";
import type { ChannelMap } from "../platform/values";

export interface PhoneFiles {
  files: Map<string, Uint8Array>;
  /** The answer of the consent questions. */
  consent: boolean;
  /** The URI `pickOpen` answers (null: cancelled) and the bytes `image` answers. */
  picked: string | null;
  picture: Uint8Array | null;
}

/** Answers "read", "readRange", "requestWrite(Many)", "writeTag", "pickOpen" and "image" from memory. */
export function servePhoneFiles(host: FakeHost, files: Record<string, Uint8Array>): PhoneFiles {
  const phone: PhoneFiles = {
    files: new Map(Object.entries(files)),
    consent: true,
    picked: null,
    picture: null,
  };
  const arg = (a: unknown) => a as ChannelMap;
  host
    .on(FILES, "readRange", (a) => {
      const f = phone.files.get(arg(a).uri as string);
      const offset = arg(a).offset as number;
      return f ? f.slice(offset, offset + (arg(a).length as number)) : null;
    })
    .on(FILES, "read", (a) => phone.files.get(arg(a).uri as string)?.slice() ?? null)
    .on(FILES, "requestWrite", () => phone.consent)
    .on(FILES, "requestWriteMany", () => phone.consent)
    .on(FILES, "writeTag", (a) => {
      phone.files.set(arg(a).uri as string, arg(a).bytes as Uint8Array);
      return null;
    })
    .on(FILES, "pickOpen", () => phone.picked)
    .on(FILES, "image", () => phone.picture);
  return phone;
}
