import { objectInOrder, parseOrdered } from "../base/ordered_json";
import { dspChannel } from "../platform/channels";
import type { DspArgs } from "../platform/channel_map";
import { ChangeNotifier } from "../platform/notifier";
import { type PrefEntry, sameEntry, stringOf } from "../platform/prefs";
import { service } from "../platform/services";
import { bandsOnto } from "./band_merge";
import {
  customFrom,
  customPresetName,
  freqs5,
  freqs10,
  numberList,
  presets,
  to5,
  to10,
  zeros,
} from "./eq_bands";
import { entryOf } from "./fx_entry";
import { sectionLists } from "./fx_section";
import { BAND_KEYS, type FxKey, KEYS, numberOf } from "./fx_keys";
import { SavePacer } from "./save_pacer";

export { customPresetName, freqs5, freqs10, presets } from "./eq_bands";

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

/** The user's sound-effect settings; sends every change to the host's effects engine. */
export class SoundFx extends ChangeNotifier {
  static readonly freqs5 = freqs5;
  static readonly freqs10 = freqs10;
  static readonly presets = presets;
  static readonly to5 = to5;
  static readonly to10 = to10;
  static readonly numberList = numberList;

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
  readonly #pacer = new SavePacer(() => this.save(), DRAG_SAVE_MS);
  #offPaused: (() => void) | null = null;
  /** Each key as this page last read or wrote it: what it changed since is what it saves. */
  readonly #base = new Map<string, PrefEntry | null>();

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
    this.#pacer.start();
  }

  deleteCustom(name: string): void {
    this.#custom.delete(name);
    if (this.#preset === name) this.#preset = customPresetName;
    this.notify();
    this.#pacer.start();
  }

  async load(): Promise<void> {
    const prefs = service("prefs");
    // a page closed in the middle of a drag keeps the value it was left at
    this.#offPaused?.();
    this.#offPaused = service("lifecycle").onPaused(() => this.saveNow());
    for (const key of KEYS) {
      const e = prefs.entry(key);
      this.#take(key, e);
      // an absent key stands for its default, which this page now holds unchanged
      this.#base.set(key, e ?? this.#entry(key));
    }
    this.notify();
    await this.apply();
  }

  /** Throws when a backup section would fail `restore`, changing nothing. */
  check(map: Record<string, unknown>): void {
    sectionLists(map);
  }

  /** Applies a backup section; a malformed band list fails it before anything changes. */
  async restore(map: Record<string, unknown>): Promise<void> {
    // Lists are checked first: a half-applied section would sit unsent and unsaved behind the screen.
    const { gains, gains5, custom } = sectionLists(map);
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
    this.#pacer.beginDrag();
  }

  /** The drag is over: whatever it changed is saved now. */
  endDrag(): void {
    this.#pacer.endDrag();
  }

  /** Saves at once what a drag left unsaved (the page is being hidden or closed). */
  saveNow(): void {
    this.#pacer.saveNow();
  }

  private changed(): void {
    this.notify();
    void this.apply();
    this.#pacer.changed();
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

  /** The stored form of one key, as this page holds it. */
  #entry(key: FxKey): PrefEntry {
    return entryOf(key, this);
  }

  /** Takes one stored key into the settings; an absent key is its default. */
  #take(key: FxKey, e: PrefEntry | null): void {
    const text = stringOf(e);
    switch (key) {
      case "eq_on":
        this.#eqOn = e?.t === "bool" ? e.v : true;
        return;
      case "eq_wide":
        this.#wide = e?.t === "bool" ? e.v : false;
        return;
      case "eq_protect":
        this.#protect = e?.t === "bool" ? e.v : true;
        return;
      case "boost":
        this.#boost = clampBoost(numberOf(e) ?? 0);
        return;
      case "eq_bass":
        this.#bass = numberOf(e) ?? 0;
        return;
      case "eq_treble":
        this.#treble = numberOf(e) ?? 0;
        return;
      case "eq_preamp":
        this.#preamp = numberOf(e) ?? 0;
        return;
      case "eq_preset":
        this.#preset = text ?? "Normál";
        return;
      case "eq_gains":
        if (text === null) return;
        try {
          this.setGainsFrom(SoundFx.numberList(JSON.parse(text)));
        } catch {
          // a corrupt list keeps the gains as they are
        }
        return;
      case "eq_gains5":
        if (text === null) return;
        try {
          const list = SoundFx.numberList(JSON.parse(text));
          if (list.length === 5) this.#gains5 = list;
        } catch {
          // keeps what the 10-band list gave
        }
        return;
      case "eq_custom":
        if (text === null) return;
        try {
          this.#custom = customFrom(parseOrdered(text) as object);
        } catch {
          this.#custom = new Map();
        }
        return;
    }
  }

  /**
   * Writes the keys this page changed since it last read or wrote them; the writes are issued
   * together, in order. A band list is laid onto the freshest stored one, so bands another page
   * moved meanwhile stay; any other key is written whole and the last writer wins.
   */
  async save(): Promise<void> {
    const prefs = service("prefs");
    const writes: Promise<void>[] = [];
    for (const key of KEYS) {
      const entry = this.#entry(key);
      const base = this.#base.get(key) ?? null;
      if (this.#base.has(key) && sameEntry(base, entry)) continue;
      this.#base.set(key, entry);
      const local = entry.t === "string" ? entry.v : "";
      const baseText = stringOf(base);
      writes.push(
        BAND_KEYS.has(key)
          ? prefs.update(key, (fresh) => ({
              t: "string",
              v: bandsOnto(stringOf(fresh), baseText, local),
            }))
          : prefs.update(key, () => entry),
      );
    }
    await Promise.all(writes);
  }

  follows(key: string): boolean {
    return (KEYS as readonly string[]).includes(key);
  }

  /**
   * Another page changed a setting: taken over, except where this page changed the same
   * setting and has not saved it yet (its save follows and wins); its moved bands stay.
   */
  reload(key: string): void {
    const k = key as FxKey;
    const fresh = service("prefs").entry(k);
    const base = this.#base.get(k) ?? null;
    const mine = this.#entry(k);
    if (!this.#base.has(k) || sameEntry(mine, base)) {
      this.#take(k, fresh);
      this.#base.set(k, fresh ?? this.#entry(k));
    } else {
      if (BAND_KEYS.has(k) && mine.t === "string") {
        const theirs = stringOf(fresh);
        this.#take(k, { t: "string", v: bandsOnto(theirs, stringOf(base), mine.v) });
      }
      this.#base.set(k, fresh);
    }
    this.notify();
    void this.apply();
  }
}
