/*
 * Builds a `TavriHandler` on fakes so that playback tests can drive it and inspect the result.
 * `rig` installs the platform fakes, sets the switches, scripts the host's answers, scans a
 * library if one is given, and only then constructs the handler. Song URIs link the scanned
 * library to the lengths the fake players report. `settle` and `advance` move Vitest's mocked
 * clock, so fake timers must be on before either is called.
 */
import { vi } from "vitest";
import { TavriHandler } from "./audio_handler";
import { FOCUS, MEDIA, WIDGET } from "../platform/channels";
import { defaults, type FeatureKey, Features, featureKeys } from "../settings/features";
import { SoundFx } from "../sound/sound_fx";
import { Library } from "../library/library";
import { Song } from "../library/models";
import type { FakeAudioPlayer } from "../platform/fakes/fake_audio_player";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import type { PrefsSnapshot } from "../platform/prefs";
import type { HandlerStores } from "./handler_stores";

/** A song with a predictable id, URI, key and length (ms). */
export function song(
  n: number,
  over: { duration?: number; relPath?: string; fileName?: string; uri?: string } = {},
): Song {
  // `song(7)` has the title "Dal 0007", no album because 7 is odd, and 180 000 ms. `??` keeps an
  // override of 0 or "".
  return Song.fromMap({
    id: n,
    uri: over.uri ?? `content://media/${n}`,
    title: `Dal ${String(n).padStart(4, "0")}`,
    artist: "Előadó",
    album: n % 2 === 0 ? "Album" : "",
    duration: over.duration ?? 180_000,
    relPath: over.relPath ?? "Music/",
    fileName: over.fileName ?? `dal${n}.mp3`,
    added: n,
    size: 1,
  });
}

/**
 * Ids start at 1: `songs(3)` gives 1, 2 and 3.
 */
export function songs(n: number, over: { duration?: number } = {}): Song[] {
  return Array.from({ length: n }, (_, i) => song(i + 1, over));
}

/** A deferred answer, to hold a lookup open while the test changes track. */
export class Gate<T> {
  /**
   * Declared before `promise`, whose executor assigns it synchronously; a later bare declaration
   * could reset it to undefined.
   */
  resolve!: (v: T) => void;
  readonly promise = new Promise<T>((r) => {
    this.resolve = r;
  });
}

/** Stores with scripted covers and colours; plays are collected. */
export class FakeStores implements HandlerStores {
  readonly plays: Song[] = [];
  readonly custom = new Map<number, string>();
  readonly cached = new Map<number, string>();
  hostCoverOf: (id: number) => Promise<string | null> = async (id) => `/covers/${id}.jpg`;
  /**
   * Song 5 gets 0xff000005, so a test can tell whose colour arrived.
   */
  colorOfPath: (path: string | null, song: Song) => Promise<number> = async (_p, s) => 0xff000000 + s.id;

  recordPlay(s: Song): void {
    this.plays.push(s);
  }
  customCover(s: Song): string | null {
    return this.custom.get(s.id) ?? null;
  }
  hostCover(id: number): Promise<string | null> {
    return this.hostCoverOf(id);
  }
  cachedCover(id: number): string | null {
    return this.cached.get(id) ?? null;
  }
  colorOf(path: string | null, s: Song): Promise<number> {
    return this.colorOfPath(path, s);
  }
  /**
   * Copies first, because `sort` would reorder the caller's list.
   */
  added(list: Song[]): Song[] {
    return [...list].sort((a, b) => b.added - a.added).slice(0, 50);
  }
  top(list: Song[]): Song[] {
    return list.slice(0, 2);
  }
}

export interface Rig {
  fakes: Fakes;
  stores: FakeStores;
  handler: TavriHandler;
  player: FakeAudioPlayer;
  log: string[];
  lib: Library;
  feat: Features;
}

/** Lets pending promise callbacks run without moving the clock. */
export async function settle(): Promise<void> {
  // Timers already due at the current time fire too.
  await vi.advanceTimersByTimeAsync(0);
}

export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * A handler on fakes: fresh platform fakes, feature switches at their defaults
 * (plus `features`), a library of `library` songs, focus granted.
 */
export async function rig(
  opts: { features?: Partial<Record<FeatureKey, boolean>>; library?: Song[]; prefs?: PrefsSnapshot } = {},
): Promise<Rig> {
  const fakes = installFakes(opts.prefs ?? {});
  const feat = new Features();
  // `??` lets an explicit `false` override a default of true.
  for (const key of featureKeys) await feat.set(key, opts.features?.[key] ?? defaults[key]);
  await feat.setCrossfadeSec(6);
  fakes.host.on(FOCUS, "request", 1).on(FOCUS, "abandon", null).on(WIDGET, "update", null);
  const lib = new Library();
  if (opts.library) {
    const list = opts.library;
    fakes.permissions.grant("audio");
    fakes.host.on(MEDIA, "scan", () =>
      list.map((s) => ({
        id: s.id,
        uri: s.uri,
        title: s.title,
        artist: s.artist,
        album: s.album,
        duration: s.duration,
        relPath: s.relPath,
        fileName: s.fileName,
        added: s.added,
        size: s.size,
      })),
    );
    // The permission and the scan answer must both be in place before this call.
    await lib.refresh();
  }
  const durations = new Map<string, number>();
  for (const s of opts.library ?? []) durations.set(s.uri, s.duration);
  // Looked up by URI; an unlisted one lasts 180 000 ms.
  fakes.audioPlayers.durationOf = (uri) => durations.get(uri) ?? 180_000;
  const stores = new FakeStores();
  const log: string[] = [];
  const handler = new TavriHandler({ stores, feat, lib, fx: new SoundFx(), log: (t) => log.push(t) });
  // `created[0]` relies on the handler creating its main player first; crossfade players are
  // appended later.
  return { fakes, stores, handler, player: fakes.audioPlayers.created[0], log, lib, feat };
}

/** Makes the fake players know the lengths of these songs. */
export function knowDurations(r: Rig, list: readonly Song[]): void {
  // Captured before the replacement, so repeated calls stack and the newest list wins for a shared
  // URI. Reading it inside the new function would recurse endlessly.
  const prev = r.fakes.audioPlayers.durationOf;
  const map = new Map(list.map((s) => [s.uri, s.duration]));
  r.fakes.audioPlayers.durationOf = (uri) => map.get(uri) ?? prev(uri);
}
