import { type ChannelMap, type ChannelValue, isChannelMap } from "../../src/platform/values";

const PICKED = "picked://";
const SAVED = "saved://";
/** Largest picture the "image" method reads from a picked file. */
const MAX_IMAGE_BYTES = 64 * 1024 * 1024;
const NO_GESTURE = "A fájlválasztó nem nyílt meg. Koppints újra.";

interface SaveTarget {
  name: string;
  mime: string;
  /** The save-file picker's handle; null means the browser's download. */
  handle: FileSystemFileHandle | null;
}

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}
type SavePicker = (o: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

function args(a: ChannelValue): ChannelMap {
  return isChannelMap(a) ? a : {};
}

function extOf(name: string): string {
  const i = name.lastIndexOf(".");
  return i > 0 ? name.slice(i) : "";
}

/**
 * The document pickers of "tavri/files": a file chosen here stays readable in this page under
 * a "picked://" URI; a file to create gets a "saved://" URI that "write" fills.
 */
export class PageFiles {
  private readonly picked = new Map<string, File>();
  private readonly saved = new Map<string, SaveTarget>();
  private seq = 0;

  isLocal(uri: ChannelValue): boolean {
    return typeof uri === "string" && (uri.startsWith(PICKED) || uri.startsWith(SAVED));
  }

  /** The browser's file chooser; null when the user cancels. */
  pickOpen(a: ChannelValue): Promise<string | null> {
    // Long after the user's last tap the browser refuses the chooser without any event, so
    // the answer would never come.
    if (navigator.userActivation && !navigator.userActivation.isActive)
      return Promise.reject(new Error(NO_GESTURE));
    const types = Array.isArray(args(a).types) ? (args(a).types as ChannelValue[]) : [];
    const input = document.createElement("input");
    input.type = "file";
    input.accept = types.filter((t): t is string => typeof t === "string").join(",");
    input.style.display = "none";
    document.body.appendChild(input);
    return new Promise((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        if (!file) return resolve(null);
        const uri = `${PICKED}${++this.seq}/${encodeURIComponent(file.name)}`;
        this.picked.set(uri, file);
        resolve(uri);
      };
      input.addEventListener("change", () => done(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => done(null));
      input.click();
    });
  }

  /** Reads a picked file, at most `max` bytes (or `length` from `offset`). */
  async read(a: ChannelValue, range: boolean): Promise<Uint8Array | null> {
    const m = args(a);
    const file = typeof m.uri === "string" ? this.picked.get(m.uri) : undefined;
    if (!file) return null;
    const from = range && typeof m.offset === "number" ? Math.max(0, m.offset) : 0;
    const count = range ? m.length : m.max;
    const end = typeof count === "number" && count >= 0 ? Math.min(file.size, from + count) : file.size;
    try {
      return new Uint8Array(await file.slice(from, end).arrayBuffer());
    } catch {
      return null;
    }
  }

  /** Asks where to save; the save-file picker where the browser has one, else a download at write time. */
  async pickCreate(a: ChannelValue): Promise<string | null> {
    const m = args(a);
    const name = typeof m.name === "string" && m.name.trim() ? m.name.trim() : "sorbelina";
    const mime = typeof m.mime === "string" ? m.mime : "application/octet-stream";
    // A driven browser (tests) cannot answer the save dialog, so it gets the download instead.
    const picker = navigator.webdriver
      ? undefined
      : (window as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    let handle: FileSystemFileHandle | null = null;
    if (picker) {
      const ext = extOf(name);
      try {
        handle = await picker({
          suggestedName: name,
          types: ext ? [{ accept: { [mime]: [ext] } }] : undefined,
        });
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return null;
        handle = null; // the picker refused (no gesture, say): fall back to a download
      }
    }
    const uri = `${SAVED}${++this.seq}/${encodeURIComponent(handle?.name ?? name)}`;
    this.saved.set(uri, { name, mime, handle });
    return uri;
  }

  async write(a: ChannelValue): Promise<null> {
    const m = args(a);
    const target = typeof m.uri === "string" ? this.saved.get(m.uri) : undefined;
    if (!target) throw new Error("Ismeretlen célfájl.");
    if (!(m.bytes instanceof Uint8Array)) throw new Error("Hiányzó fájltartalom.");
    const bytes = m.bytes.slice();
    if (target.handle) {
      const w = await target.handle.createWritable();
      try {
        await w.write(bytes);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => {});
        throw new Error(`Nem sikerült menteni a fájlt: ${e instanceof Error ? e.message : String(e)}`);
      }
      return null;
    }
    const url = URL.createObjectURL(new Blob([bytes], { type: target.mime }));
    const link = document.createElement("a");
    link.href = url;
    link.download = target.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return null;
  }

  /** A picked picture scaled to at most `max` pixels on its longer side: PNG stays PNG, the rest is JPEG. */
  async image(a: ChannelValue): Promise<Uint8Array | null> {
    const m = args(a);
    const file = typeof m.uri === "string" ? this.picked.get(m.uri) : undefined;
    if (!file || file.size > MAX_IMAGE_BYTES) return null;
    const max = typeof m.max === "number" && m.max >= 16 ? Math.floor(m.max) : 800;
    let bmp: ImageBitmap;
    try {
      bmp = await createImageBitmap(file);
    } catch {
      return null;
    }
    try {
      const scale = Math.min(1, max / Math.max(bmp.width, bmp.height));
      const w = Math.max(1, Math.round(bmp.width * scale));
      const h = Math.max(1, Math.round(bmp.height * scale));
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext("2d");
      if (!g) return null;
      g.imageSmoothingQuality = "high";
      g.drawImage(bmp, 0, 0, w, h);
      const png = file.type === "image/png";
      const blob = await canvas.convertToBlob(
        png ? { type: "image/png" } : { type: "image/jpeg", quality: 0.9 },
      );
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bmp.close();
    }
  }
}
