import { entriesInOrder, objectInOrder, parseOrdered, stringifyOrdered } from "../base/ordered_json";
import { dspChannel } from "../platform/channels";
import type { DspArgs } from "../platform/channel_map";
import { ChangeNotifier } from "../platform/notifier";
import { service } from "../platform/services";

/** Band centres of the 5-band layout, Hz. */
export const freqs5: readonly number[] = [60, 230, 910, 3600, 14000];
/** Band centres of the 10-band layout, Hz. */
export const freqs10: readonly number[] = [31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

/** Built-in presets in display order, ten gains each (dB, at `freqs10`). */
export const presets: ReadonlyMap<string, readonly number[]> = new Map([
  ["Normál", [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ["Basszus", [7, 6, 4, 2, 0, 0, 0, 0, 0, 0]],
  ["Mély basszus", [10, 9, 6, 3, 1, 0, 0, 0, 0, 0]],
  ["Hip-Hop", [6, 5, 3, 1, 0, 0, 1, 2, 3, 3]],
  ["V-alak", [6, 5, 3, 0, -2, -2, 0, 3, 5, 6]],
  ["Autós", [5, 4, 2, 0, -1, 0, 1, 3, 4, 4]],
  ["Pop", [-1, 0, 1, 2, 3, 3, 2, 1, 0, -1]],
  ["Rock", [4, 3, 2, 0, -2, -1, 1, 3, 4, 4]],
  ["Beszéd", [-4, -3, -2, 0, 2, 3, 4, 3, 1, 0]],
  ["Tiszta magasak", [-2, -1, 0, 0, 0, 1, 2, 4, 5, 6]],
  ["Esti halk", [2, 2, 1, 0, 0, 0, -1, -2, -3, -4]],
]);

/** The preset name shown when the gains match no preset. */
export const customPresetName = "Egyedi";

const MAX_BOOST = 18;
/** A drag held still this long is saved, even before it is let go. */
export const DRAG_SAVE_MS = 500;
/** Below this, a gain counts as flat. */
const FLAT = 0.05;
/** Gains within this many dB of a preset still count as that preset. */
const MATCH_TOLERANCE = 0.3;

/** JSON form of the settings, the backup section "sound". */
export interface SoundFxJson {
  eqOn: boolean;
  wide: boolean;
  protect: boolean;
  boost: number;
  bass: number;
  treble: number;
  preamp: number;
  preset: string;
  gains: number[];
  gains5: number[];
  custom: Record<string, number[]>;
}

function clampBoost(db: number): number {
  return Math.min(MAX_BOOST, Math.max(0, db));
}

function zeros(n: number): number[] {
  return new Array<number>(n).fill(0);
}

/** A JSON object with its members in the map's order (a plain object would move numeric names first). */
function orderedJson(map: ReadonlyMap<string, readonly number[]>): string {
  return stringifyOrdered(objectInOrder(map));
}

/** The user's sound-effect settings; sends every change to the host's effects engine. */
export class SoundFx extends ChangeNotifier {
  static readonly freqs5 = freqs5;
  static readonly freqs10 = freqs10;
  static readonly presets = presets;

  #eqOn = true;
  #wide = false;
  #protect = true;
  #boost = 0;
  #bass = 0;
  #treble = 0;
  #preamp = 0;
  #gains = zeros(10);
  #gains5 = zeros(5);
  #preset = "Normál";
  #custom = new Map<string, number[]>();
  #dragging = false;
  #unsaved = false;
  #saveTimer: ReturnType<typeof setTimeout> | null = null;
  #offPaused: (() => void) | null = null;

  get eqOn(): boolean {
    return this.#eqOn;
  }
  get wide(): boolean {
    return this.#wide;
  }
  get protect(): boolean {
    return this.#protect;
  }
  get boost(): number {
    return this.#boost;
  }
  get bass(): number {
    return this.#bass;
  }
  get treble(): number {
    return this.#treble;
  }
  get preamp(): number {
    return this.#preamp;
  }
  /** Band gains of the 10-band layout. */
  get gains(): readonly number[] {
    return this.#gains;
  }
  /** Band gains of the 5-band layout. */
  get gains5(): readonly number[] {
    return this.#gains5;
  }
  get preset(): string {
    return this.#preset;
  }
  /** Custom presets in insertion order, ten gains each. */
  get custom(): ReadonlyMap<string, readonly number[]> {
    return this.#custom;
  }
  get bandCount(): number {
    return this.#wide ? 10 : 5;
  }
  /** Band centres of the active layout. */
  get freqs(): readonly number[] {
    return this.#wide ? freqs10 : freqs5;
  }
  /** Gains of the active layout. */
  get bands(): readonly number[] {
    return this.#wide ? this.#gains : this.#gains5;
  }

  /** Whether any effect changes the signal. */
  get active(): boolean {
    if (this.#boost > FLAT) return true;
    if (!this.#eqOn) return false;
    return [...this.bands, this.#bass, this.#treble, this.#preamp].some((g) => Math.abs(g) > FLAT);
  }

  setEqEnabled(on: boolean): void {
    this.#eqOn = on;
    this.changed();
  }

  setWide(on: boolean): void {
    this.#wide = on;
    this.#preset = this.matchPreset();
    this.changed();
  }

  setProtect(on: boolean): void {
    this.#protect = on;
    this.changed();
  }

  setBass(db: number): void {
    this.#bass = db;
    this.changed();
  }

  setTreble(db: number): void {
    this.#treble = db;
    this.changed();
  }

  setPreamp(db: number): void {
    this.#preamp = db;
    this.changed();
  }

  setBoost(db: number): void {
    this.#boost = clampBoost(db);
    this.changed();
  }

  /** Sets one band of the active layout; an index outside it is ignored. */
  setBand(index: number, db: number): void {
    const list = this.#wide ? this.#gains : this.#gains5;
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    list[index] = db;
    this.#preset = this.matchPreset();
    this.changed();
  }

  usePreset(name: string): void {
    const values = presets.get(name) ?? this.#custom.get(name);
    if (!values) return;
    this.#gains = [...values];
    this.#gains5 = SoundFx.to5(this.#gains);
    if (name === "Normál") {
      this.#bass = 0;
      this.#treble = 0;
      this.#preamp = 0;
    }
    this.#preset = name;
    this.changed();
  }

  saveCustom(name: string): void {
    const n = name.trim();
    if (n === "" || presets.has(n)) return;
    const values = this.#wide ? [...this.#gains] : SoundFx.to10([...this.#gains5]);
    this.#custom.set(n, values);
    this.#preset = n;
    this.notify();
    this.startSave();
  }

  deleteCustom(name: string): void {
    this.#custom.delete(name);
    if (this.#preset === name) this.#preset = customPresetName;
    this.notify();
    this.startSave();
  }

  async load(): Promise<void> {
    const prefs = service("prefs");
    // a page closed in the middle of a drag keeps the value it was left at
    this.#offPaused?.();
    this.#offPaused = service("lifecycle").onPaused(() => this.saveNow());
    this.#eqOn = prefs.getBool("eq_on") ?? true;
    this.#wide = prefs.getBool("eq_wide") ?? false;
    this.#protect = prefs.getBool("eq_protect") ?? true;
    this.#boost = clampBoost(prefs.getDouble("boost") ?? 0);
    this.#bass = prefs.getDouble("eq_bass") ?? 0;
    this.#treble = prefs.getDouble("eq_treble") ?? 0;
    this.#preamp = prefs.getDouble("eq_preamp") ?? 0;
    this.#preset = prefs.getString("eq_preset") ?? "Normál";

    const gains = prefs.getString("eq_gains");
    if (gains !== null) {
      try {
        this.setGainsFrom(SoundFx.numberList(JSON.parse(gains)));
      } catch {
        // a corrupt list keeps the gains as they are
      }
    }
    const gains5 = prefs.getString("eq_gains5");
    if (gains5 !== null) {
      try {
        const list = SoundFx.numberList(JSON.parse(gains5));
        if (list.length === 5) this.#gains5 = list;
      } catch {
        // keeps what the 10-band list gave
      }
    }
    const custom = prefs.getString("eq_custom");
    if (custom !== null) {
      try {
        this.#custom = SoundFx.customFrom(parseOrdered(custom) as object);
      } catch {
        this.#custom = new Map();
      }
    }
    this.notify();
    await this.apply();
  }

  /** The lists of a backup section, read; throws for a malformed one (what `restore` would throw). */
  static sectionLists(map: Record<string, unknown>): {
    gains: number[] | null;
    gains5: number[] | null;
    custom: Map<string, number[]> | null;
  } {
    const gains = Array.isArray(map.gains) ? SoundFx.numberList(map.gains) : null;
    const gains5 =
      Array.isArray(map.gains5) && map.gains5.length === 5 ? SoundFx.numberList(map.gains5) : null;
    const c = map.custom;
    const custom = typeof c === "object" && c !== null && !Array.isArray(c) ? SoundFx.customFrom(c) : null;
    return { gains, gains5, custom };
  }

  /** Throws when a backup section would fail `restore`, changing nothing. */
  check(map: Record<string, unknown>): void {
    SoundFx.sectionLists(map);
  }

  /** Applies a backup section; a malformed band list fails it before anything changes. */
  async restore(map: Record<string, unknown>): Promise<void> {
    // Lists are checked first: a half-applied section would sit unsent and unsaved behind the screen.
    const { gains, gains5, custom } = SoundFx.sectionLists(map);
    if (typeof map.eqOn === "boolean") this.#eqOn = map.eqOn;
    if (typeof map.wide === "boolean") this.#wide = map.wide;
    if (typeof map.protect === "boolean") this.#protect = map.protect;
    if (typeof map.boost === "number") this.#boost = clampBoost(map.boost);
    if (typeof map.bass === "number") this.#bass = map.bass;
    if (typeof map.treble === "number") this.#treble = map.treble;
    if (typeof map.preamp === "number") this.#preamp = map.preamp;
    if (typeof map.preset === "string") this.#preset = map.preset;
    if (gains) this.setGainsFrom(gains);
    if (gains5) this.#gains5 = gains5;
    if (custom) this.#custom = custom;
    this.notify();
    await this.apply();
    await this.save();
  }

  toJson(): SoundFxJson {
    return {
      eqOn: this.#eqOn,
      wide: this.#wide,
      protect: this.#protect,
      boost: this.#boost,
      bass: this.#bass,
      treble: this.#treble,
      preamp: this.#preamp,
      preset: this.#preset,
      gains: [...this.#gains],
      gains5: [...this.#gains5],
      // in the user's order, and a name like "__proto__" stays a plain entry
      custom: objectInOrder([...this.#custom].map(([k, v]) => [k, [...v]] as const)),
    };
  }

  /** Gains sampled at `from` (ascending), interpolated on a log-frequency axis at `to`. */
  static resample(values: readonly number[], from: readonly number[], to: readonly number[]): number[] {
    const n = from.length;
    return to.map((target) => {
      const t = Math.min(from[n - 1], Math.max(from[0], target));
      let k = 1;
      while (k < n && t > from[k]) k++;
      if (k >= n) return values[n - 1];
      const lo = Math.log(from[k - 1]);
      const span = Math.log(from[k]) - lo;
      return values[k - 1] + ((Math.log(t) - lo) / span) * (values[k] - values[k - 1]);
    });
  }

  static to5(values: readonly number[]): number[] {
    return SoundFx.resample(values, freqs10, freqs5);
  }

  static to10(values: number[]): number[] {
    if (values.length === 10) return values;
    if (values.length === 5) return SoundFx.resample(values, freqs5, freqs10);
    return zeros(10);
  }

  /** A JSON array of numbers as a list; anything else is an error. */
  static numberList(x: unknown): number[] {
    if (!Array.isArray(x)) throw new Error("A hangszínszabályzó sávjai nem listában vannak.");
    return x.map((v) => {
      if (typeof v !== "number" || !Number.isFinite(v))
        throw new Error("Hibás sávérték a hangbeállításokban.");
      return v;
    });
  }

  private static customFrom(obj: object): Map<string, number[]> {
    const out = new Map<string, number[]>();
    for (const [name, raw] of entriesInOrder(obj)) {
      const list = SoundFx.numberList(raw);
      out.set(
        name,
        list.length === 10 ? list : list.length === 5 ? SoundFx.resample(list, freqs5, freqs10) : zeros(10),
      );
    }
    return out;
  }

  private setGainsFrom(list: number[]): void {
    this.#gains = SoundFx.to10(list);
    this.#gains5 = list.length === 5 ? list : SoundFx.to5(this.#gains);
  }

  /** The first preset (built-in, then custom) within the tolerance on every active band, else "Egyedi". */
  matchPreset(): string {
    const current = this.bands;
    const same = (values: readonly number[]): boolean => {
      const p = this.#wide ? values : SoundFx.to5(values);
      return current.every((g, i) => Math.abs(p[i] - g) <= MATCH_TOLERANCE);
    };
    for (const [name, values] of presets) if (same(values)) return name;
    for (const [name, values] of this.#custom) if (same(values)) return name;
    return customPresetName;
  }

  /**
   * A control is being dragged: its steps are heard and shown at once but saved only once it
   * is let go or held still, since twelve writes a frame would crowd out the drawing.
   */
  beginDrag(): void {
    this.#dragging = true;
  }

  /** The drag is over: whatever it changed is saved now. */
  endDrag(): void {
    this.#dragging = false;
    this.saveNow();
  }

  /** Saves at once what a drag left unsaved (the page is being hidden or closed). */
  saveNow(): void {
    if (this.#unsaved) this.startSave();
  }

  private changed(): void {
    this.notify();
    void this.apply();
    if (!this.#dragging) {
      this.startSave();
      return;
    }
    this.#unsaved = true;
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = setTimeout(() => this.saveNow(), DRAG_SAVE_MS);
  }

  private startSave(): void {
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    this.#unsaved = false;
    // The next change saves again; a failed write must not surface as an unhandled rejection.
    this.save().catch(() => {});
  }

  /** Sends the settings to the effects engine; failures are ignored, the next change resends. */
  async apply(): Promise<void> {
    const eq = this.#eqOn;
    const args: DspArgs = {
      enabled: this.active,
      protect: this.#protect,
      freqs: [...this.freqs],
      gains: eq ? [...this.bands] : zeros(this.bandCount),
      bass: eq ? this.#bass : 0,
      treble: eq ? this.#treble : 0,
      preamp: eq ? this.#preamp : 0,
      boost: this.#boost,
    };
    try {
      await dspChannel.invoke("set", args);
    } catch {
      // fire and forget
    }
  }

  /** Writes every key; the writes are issued together, in order. */
  async save(): Promise<void> {
    const prefs = service("prefs");
    await Promise.all([
      prefs.setBool("eq_on", this.#eqOn),
      prefs.setBool("eq_wide", this.#wide),
      prefs.setBool("eq_protect", this.#protect),
      prefs.setDouble("boost", this.#boost),
      prefs.setDouble("eq_bass", this.#bass),
      prefs.setDouble("eq_treble", this.#treble),
      prefs.setDouble("eq_preamp", this.#preamp),
      prefs.setString("eq_preset", this.#preset),
      prefs.setString("eq_gains", JSON.stringify(this.#gains)),
      prefs.setString("eq_gains5", JSON.stringify(this.#gains5)),
      prefs.setString("eq_custom", orderedJson(this.#custom)),
    ]);
  }
}
