import { Palette } from "../ui/theme";

/** Above this boost the screen warns and turns pink. */
export const SAFE_BOOST_DB = 12;
/** Below this a value reads as zero / off. */
const FLAT = 0.05;

/** The line under the title. */
export function statusText(active: boolean): string {
  return active
    ? "Hangzás-feldolgozás aktív"
    : "Tiszta jel: az effektek ki vannak kapcsolva, a hang érintetlenül szól.";
}

/** The boost card's value: "Ki" or "+6.5 dB". */
export function boostText(boost: number): string {
  return boost < FLAT ? "Ki" : `+${boost.toFixed(1)} dB`;
}

/** Pink past the safe level, cyan up to it. */
export function boostColor(boost: number): number {
  return boost > SAFE_BOOST_DB ? Palette.pink : Palette.cyan;
}

export const BOOST_NOTE =
  "A telefon hangerején túl is hangosít, lágy limiterrel, hogy a csúcsok ne torzuljanak élesen. +12 dB fölött figyelmeztetek.";
export const BOOST_LOUD_NOTE = "Túl hangos! Hosszú ideig így hallgatva halláskárosodást okozhat.";

/** A band's value above its slider: a whole number, no plus sign. */
export function bandValueText(db: number): string {
  if (Math.abs(db) < FLAT) return "0";
  const r = Math.round(db);
  return r === 0 ? "0" : String(r);
}

/** A tone row's value: "0 dB", "+3.5 dB", "-2.0 dB". */
export function toneValueText(db: number): string {
  if (Math.abs(db) < FLAT) return "0 dB";
  return `${db > 0 ? "+" : ""}${db.toFixed(1)} dB`;
}

/** A band centre as the slider's label: 32, 910, 1k, 3.6k, 14k. */
export function bandLabel(hz: number): string {
  if (hz < 1000) return String(Math.round(hz));
  const k = hz / 1000;
  return `${Number.isInteger(k) ? String(k) : k.toFixed(1)}k`;
}

/** The chips of the preset row: built-ins, then custom ones, then "Egyedi" when nothing matches. */
export interface PresetChip {
  name: string;
  custom: boolean;
  selected: boolean;
  /** The "Egyedi" chip: selected, does nothing. */
  placeholder: boolean;
}

export function presetChips(
  builtIn: Iterable<string>,
  custom: Iterable<string>,
  preset: string,
  customName: string,
): PresetChip[] {
  const chips: PresetChip[] = [];
  for (const name of builtIn)
    chips.push({ name, custom: false, selected: name === preset, placeholder: false });
  for (const name of custom)
    chips.push({ name, custom: true, selected: name === preset, placeholder: false });
  if (preset === customName)
    chips.push({ name: customName, custom: false, selected: true, placeholder: true });
  return chips;
}

/** The tone card's rows. */
export interface ToneRow {
  key: "bass" | "treble" | "preamp";
  label: string;
  help: string;
  min: number;
  max: number;
}

export const TONE_ROWS: readonly ToneRow[] = [
  {
    key: "bass",
    label: "Basszus",
    help: "Egyetlen csúszkával a mélyek (110 Hz alatt) tompítása vagy erősítése.",
    min: -12,
    max: 15,
  },
  {
    key: "treble",
    label: "Magas",
    help: "A csillogás és a részletek (7,5 kHz fölött) egyetlen csúszkával.",
    min: -12,
    max: 12,
  },
  {
    key: "preamp",
    label: "Előerősítés",
    help: "Erős sáv-emelésnél érdemes lejjebb venni, hogy ne torzuljon a hang.",
    min: -12,
    max: 6,
  },
];

/** A slider's step for a range cut into half-decibel steps (range × 2 steps, rounded). */
export function halfDbStep(min: number, max: number): number {
  const steps = Math.round((max - min) * 2);
  return (max - min) / steps;
}
