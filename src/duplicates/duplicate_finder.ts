import { sortFolded } from "../base/text_order";
import { Files } from "../library/files";
import { fold } from "../lyrics/lyrics_index";
import type { Song } from "../library/models";
import { ChangeNotifier } from "../platform/notifier";

/** Songs of the library, and a way to rescan them after files were deleted. */
export interface DuplicateSource {
  readonly songs: readonly Song[];
  refresh(options: { silent: boolean }): Promise<void>;
}

/** What the deletion flow needs from the page that runs it. */
export interface DeleteUi {
  /** Whether the page is still shown; nothing is shown or changed once it is closed. */
  isShown(): boolean;
  toast(text: string): void;
  /** A yes/no dialog; resolves true only for the `ok` button. */
  confirm(dialog: { title: string; text: string; cancel: string; ok: string }): Promise<boolean>;
}

/** Durations of copies of one song differ by at most this much. */
const SAME_LENGTH_MS = 3000;
const MIB = 1_048_576;

/** Folded title (white space collapsed) and main artist: songs with equal keys may be copies. */
export function duplicateKey(song: Song): string {
  return keyText(foldedTitle(song), fold(song.mainArtist));
}

/** The title's length leads, so a "|" inside a title or an artist cannot move the border between them. */
function keyText(title: string, artist: string): string {
  return `${title.length}:${title}|${artist}`;
}

function foldedTitle(song: Song): string {
  return fold(song.title.replace(/\s+/g, " ").trim());
}

/** FNV-1a of `title + "|" + artist` without building that text, kept within small integers. */
function keyHash(title: string, artist: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < title.length; i++) h = Math.imul(h ^ title.charCodeAt(i), 0x01000193);
  h = Math.imul(h ^ 0x7c, 0x01000193);
  for (let i = 0; i < artist.length; i++) h = Math.imul(h ^ artist.charCodeAt(i), 0x01000193);
  return h & 0x3fffffff;
}

/** Songs sharing one duplicate key; `first` is the index of the song that brought the key. */
interface Bucket {
  readonly key: string;
  readonly first: number;
  readonly songs: Song[];
}

function bucketFor(list: Bucket[], key: string, index: number): Bucket {
  for (const b of list) if (b.key === key) return b;
  const b: Bucket = { key, first: index, songs: [] };
  list.push(b);
  return b;
}

/** Groups of two or more copies, each largest file first, ordered by the first title. `hash` is for tests. */
export function findDuplicates(songs: readonly Song[], hash = keyHash): Song[][] {
  // Keeping a key text for every song costs more than building it (they outlive the young
  // generation), so songs are bucketed by a hash of the key in a flat open-addressing table,
  // and texts are only made and compared for the few songs whose hash was already seen.
  const n = songs.length;
  let cap = 16;
  while (cap < 2 * n) cap *= 2;
  const mask = cap - 1;
  const slots = new Int32Array(cap); // index + 1 of the first song of each hash; 0 is empty
  const hashes = new Int32Array(n);
  const shared = new Map<number, Bucket[]>(); // hashes seen more than once
  for (let i = 0; i < n; i++) {
    const s = songs[i];
    const title = foldedTitle(s);
    const artist = fold(s.mainArtist);
    const h = hash(title, artist);
    hashes[i] = h;
    let slot = h & mask;
    let seen = -1;
    for (let at = slots[slot]; at !== 0; at = slots[slot]) {
      if (hashes[at - 1] === h) {
        seen = at - 1;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (seen < 0) {
      slots[slot] = i + 1;
      continue;
    }
    let list = shared.get(h);
    if (list === undefined) {
      list = [{ key: duplicateKey(songs[seen]), first: seen, songs: [songs[seen]] }];
      shared.set(h, list);
    }
    bucketFor(list, keyText(title, artist), i).songs.push(s);
  }
  // Buckets in the order their keys first appeared, as a plain map of keys would give them.
  const buckets: Bucket[] = [];
  for (const list of shared.values()) for (const b of list) if (b.songs.length >= 2) buckets.push(b);
  buckets.sort((a, b) => a.first - b.first);
  const groups: Song[][] = [];
  for (const { songs: bucket } of buckets) {
    const placed = new Array<boolean>(bucket.length).fill(false);
    for (let i = 0; i < bucket.length; i++) {
      if (placed[i]) continue;
      placed[i] = true;
      const first = bucket[i];
      const cluster = [first];
      // Always measured against the cluster's first song, so a chain of near lengths does not drift.
      for (let j = i + 1; j < bucket.length; j++) {
        if (!placed[j] && Math.abs(bucket[j].durationMs - first.durationMs) <= SAME_LENGTH_MS) {
          placed[j] = true;
          cluster.push(bucket[j]);
        }
      }
      if (cluster.length >= 2) groups.push(cluster.sort((a, b) => b.size - a.size));
    }
  }
  return sortFolded(groups, (g) => g[0].title);
}

/** Every copy but the largest of each group. */
export function defaultSelection(groups: readonly Song[][]): Set<string> {
  const keys = new Set<string>();
  for (const g of groups) for (let i = 1; i < g.length; i++) keys.add(g[i].key);
  return keys;
}

/** Bytes as MiB with one decimal, the way sizes are shown here. */
export function mib(bytes: number): string {
  return (bytes / MIB).toFixed(1);
}

/** Estimated bit rate in kbps; 0 when the length is unknown. */
export function bitRate(song: Song): number {
  if (song.durationMs < 1) return 0;
  return Math.round((song.size * 8) / song.durationMs);
}

/** The detail line of one copy: folder, size and, when known, the estimated bit rate. */
export function copyInfo(song: Song): string {
  const kbps = bitRate(song);
  return `${song.folderName} · ${mib(song.size)} MB` + (kbps >= 1 ? ` · ~${kbps} kbps` : "");
}

/** The state of one visit of the duplicates page: the groups, the ticked copies and a running deletion. */
export class DuplicateFinder extends ChangeNotifier {
  groups: Song[][] = [];
  /** Song keys of the copies marked for deletion. */
  selected = new Set<string>();
  busy = false;

  constructor(private readonly source: DuplicateSource) {
    super();
  }

  /** Rebuilds the groups from the library and ticks every copy but the largest. */
  scan(): void {
    this.groups = findDuplicates(this.source.songs);
    this.selected = defaultSelection(this.groups);
    this.notify();
  }

  /** Takes out the copies the library no longer lists, and the groups left with one copy. */
  private dropGone(): void {
    const present = new Set(this.source.songs.map((s) => s.key));
    if (this.groups.every((g) => g.every((s) => present.has(s.key)))) return;
    this.groups = this.groups.map((g) => g.filter((s) => present.has(s.key))).filter((g) => g.length >= 2);
    const kept = new Set(this.groups.flat().map((s) => s.key));
    this.selected = new Set([...this.selected].filter((k) => kept.has(k)));
    this.notify();
  }

  isSelected(song: Song): boolean {
    return this.selected.has(song.key);
  }

  setSelected(song: Song, on: boolean): void {
    if (on === this.selected.has(song.key)) return;
    if (on) this.selected.add(song.key);
    else this.selected.delete(song.key);
    this.notify();
  }

  /** The ticked copies, in group order. */
  get selectedSongs(): Song[] {
    return this.groups.flat().filter((s) => this.selected.has(s.key));
  }

  /** Total size of the ticked copies. */
  get delBytes(): number {
    let sum = 0;
    for (const s of this.selectedSongs) sum += s.size;
    return sum;
  }

  /** The first group that would lose every copy, if any. */
  get wholeGroupSelected(): Song[] | null {
    return this.groups.find((g) => g.every((s) => this.selected.has(s.key))) ?? null;
  }

  /** Asks, then has the host delete the ticked copies; at least one copy of every song always stays. */
  async delete(ui: DeleteUi): Promise<void> {
    if (this.busy) return;
    const songs = this.selectedSongs;
    if (songs.length === 0) return;
    const whole = this.wholeGroupSelected;
    if (whole) {
      ui.toast(`Egy számból legalább egy példánynak maradnia kell: "${whole[0].title}".`);
      return;
    }
    const yes = await ui.confirm({
      title: "Törlöd?",
      text:
        `${songs.length} fájl törlődik (${mib(this.delBytes)} MB). ` +
        "Ezt nem lehet visszavonni. A telefon rendszere még egyszer rákérdez.",
      cancel: "Mégse",
      ok: "Törlés",
    });
    if (yes !== true || !ui.isShown()) return;

    this.busy = true;
    this.notify();
    try {
      const deleted = await Files.requestDelete(songs.map((s) => s.uri));
      if (!ui.isShown()) return;
      if (deleted) {
        ui.toast(`${songs.length} fájl törölve`);
        await this.source.refresh({ silent: true });
        if (!ui.isShown()) return;
        this.scan();
      } else {
        ui.toast("Nem törlődött semmi (nem engedélyezted, vagy a telefon Androidja régebbi a 11-esnél).");
      }
    } catch {
      if (!ui.isShown()) return;
      ui.toast("A törlés nem sikerült");
      // The host may have deleted some of the files before it failed: the library learns which,
      // and only those copies leave the page; the groups and the user's ticks stay as they were.
      try {
        await this.source.refresh({ silent: true });
      } catch {
        // the library keeps its songs; the next scan corrects it
      }
      if (ui.isShown()) this.dropGone();
    } finally {
      if (ui.isShown()) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
