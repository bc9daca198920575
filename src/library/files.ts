import { filesChannel } from "../platform/channels";
import type { ChannelValue } from "../platform/values";

function bytesOrNull(v: ChannelValue): Uint8Array | null {
  return v instanceof Uint8Array ? v : null;
}

function textOrNull(v: ChannelValue): string | null {
  return typeof v === "string" ? v : null;
}

/** The `tavri/files` channel, one operation per host method. */
export const Files = {
  /** The file's bytes (at most `max`), or null when the host could not read them. */
  async read(uri: string, max: number): Promise<Uint8Array | null> {
    return bytesOrNull(await filesChannel.invoke("read", { uri, max }));
  },

  /** `length` bytes of the file from `offset` (the first ones unless told), or null. */
  async readRange(uri: string, length: number, offset = 0): Promise<Uint8Array | null> {
    return bytesOrNull(await filesChannel.invoke("readRange", { uri, offset, length }));
  },

  async write(uri: string, bytes: Uint8Array): Promise<void> {
    await filesChannel.invoke("write", { uri, bytes });
  },

  /** Replaces the media file with `bytes`; the texts are those that changed, else null. */
  async writeTag(
    uri: string,
    bytes: Uint8Array,
    title: string | null,
    artist: string | null,
    album: string | null,
  ): Promise<void> {
    await filesChannel.invoke("writeTag", { uri, bytes, title, artist, album });
  },

  async requestWrite(uri: string): Promise<boolean> {
    return (await filesChannel.invoke("requestWrite", { uri })) === true;
  },

  async requestWriteMany(uris: string[]): Promise<boolean> {
    return (await filesChannel.invoke("requestWriteMany", { uris })) === true;
  },

  /** True when the user allowed it and the files are gone. */
  async requestDelete(uris: string[]): Promise<boolean> {
    return (await filesChannel.invoke("requestDelete", { uris })) === true;
  },

  /** The chosen document's URI, or null when the picker was cancelled. */
  async pickOpen(types: string[]): Promise<string | null> {
    return textOrNull(await filesChannel.invoke("pickOpen", { types }));
  },

  async pickCreate(name: string, mime: string): Promise<string | null> {
    return textOrNull(await filesChannel.invoke("pickCreate", { name, mime }));
  },

  /** A JPEG or PNG picture made from the document, or null. */
  async image(uri: string, max = 800): Promise<Uint8Array | null> {
    return bytesOrNull(await filesChannel.invoke("image", { uri, max }));
  },
};
