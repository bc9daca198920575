import type { ChannelMap, ChannelValue } from "./values";

/**
 * Every call between the app and its host, by channel and method: what it carries and what it
 * answers. `MethodChannel`, the page's channels and the server's router all take their names from
 * here, so a renamed or mistyped call does not compile. The receiving side still checks what it
 * gets: the other end may be older, or not ours.
 */

/** One method: its argument (a map, or null for none) and its answer. */
export interface Call<A extends ChannelMap | null, R extends ChannelValue> {
  args: A;
  result: R;
}

type NoArgs<R extends ChannelValue> = Call<null, R>;

/** The app's channels. */
export const MEDIA = "tavri/media";
export const FILES = "tavri/files";
export const DSP = "tavri/dsp";
export const TRANSFER = "tavri/transfer";
export const UPDATE = "tavri/update";
/** The start of an "install" answer that names where the host kept the verified package. */
export const KEPT_PREFIX = "kept:";
/** Largest update package the app downloads and the host takes in and checks. */
export const UPDATE_PACKAGE_LIMIT = 512 * 1024 * 1024;
export const WIDGET = "tavri/widget";
export const POWER = "tavri/power";
export const FOCUS = "tavri/focus";

/** What the equaliser settings look like on the wire. */
export type DspArgs = {
  enabled: boolean;
  protect: boolean;
  /** Band centre frequencies in Hz, ascending; one gain each. */
  freqs: number[];
  gains: number[];
  bass: number;
  treble: number;
  preamp: number;
  boost: number;
};

/** The now-playing card the home-screen widget shows. */
export type WidgetArgs = { title: string; artist: string; cover: string | null; playing: boolean };

/**
 * One page of the host's song list, in columns: entry i of every column is song `from` + i of the
 * list of generation `gen`. Texts that repeat (artist, album, folder) are indexes into `texts`;
 * a song's URI is `uriBase` followed by its id. A list longer than one frame comes in pages.
 */
export type SongPage = {
  /** Bumped whenever the list changes; pages of one generation make one consistent list. */
  gen: number;
  /** Songs in the whole list. */
  total: number;
  from: number;
  /** True when the list comes from a scan that ended after the call came in. */
  fresh: boolean;
  uriBase: string;
  texts: (string | null)[];
  id: number[];
  title: (string | null)[];
  artist: number[];
  album: number[];
  relPath: number[];
  fileName: string[];
  duration: number[];
  added: number[];
  size: number[];
};

/** Calls the app makes on the host. */
export interface AppCalls {
  [MEDIA]: {
    /** Every song the host knows, as maps of tags and file facts. */
    scan: NoArgs<ChannelMap[]>;
    /**
     * The song list a page at a time, from song `from` of generation `gen`. A generation that is
     * no longer the host's (or null) gets the first page of the current list. `rescan` scans the
     * folders first; without it the host answers its last scan's list when it has one.
     */
    songs: Call<{ from: number; gen: number | null; rescan: boolean }, SongPage>;
    /** The path of a song's embedded picture in the cover cache, or null. */
    cover: Call<{ id: number }, string | null>;
  };
  [FILES]: {
    read: Call<{ uri: string; max: number }, Uint8Array | null>;
    /**
     * At most `length` bytes of the file from `offset` on (0 for the start): fewer when the file
     * ends sooner, none from past its end; null for a file the host cannot read. Tag readers use
     * offsets to walk a tag's frames and leave a picture's body on the host.
     */
    readRange: Call<{ uri: string; offset: number; length: number }, Uint8Array | null>;
    write: Call<{ uri: string; bytes: Uint8Array }, null>;
    writeTag: Call<
      { uri: string; bytes: Uint8Array; title: string | null; artist: string | null; album: string | null },
      null
    >;
    requestWrite: Call<{ uri: string }, boolean>;
    requestWriteMany: Call<{ uris: string[] }, boolean>;
    requestDelete: Call<{ uris: string[] }, boolean>;
    pickOpen: Call<{ types: string[] }, string | null>;
    pickCreate: Call<{ name: string; mime: string }, string | null>;
    image: Call<{ uri: string; max: number }, Uint8Array | null>;
  };
  [DSP]: {
    set: Call<DspArgs, null>;
  };
  [TRANSFER]: {
    keepAwake: Call<{ on: boolean }, null>;
    start: Call<{ role: string; code: string }, null>;
    accept: Call<{ id: string }, null>;
    reject: Call<{ id: string }, null>;
    send: Call<{ files: ChannelMap[] }, null>;
    stop: NoArgs<null>;
  };
  [UPDATE]: {
    version: NoArgs<string | null>;
    /**
     * "needs_permission" when the user must allow installing first; a host without an
     * installer (the desktop) answers KEPT_PREFIX and where it kept the package it checked
     * again against `sha256`.
     */
    install: Call<{ path: string; sha256?: string }, string | null>;
  };
  [WIDGET]: {
    update: Call<WidgetArgs, null>;
  };
  [POWER]: {
    ignoring: NoArgs<boolean>;
    request: NoArgs<null>;
    notifications: NoArgs<null>;
    appDetails: NoArgs<null>;
    batteryList: NoArgs<null>;
    diag: NoArgs<string>;
  };
  [FOCUS]: {
    /** 1 when granted, 0 when refused. */
    request: Call<{ focus: boolean }, number>;
    abandon: NoArgs<null>;
  };
}

/** Calls the host makes into the app (answered by the handler set with `MethodChannel.setHandler`). */
export interface AppEvents {
  [FOCUS]: {
    /** An audio output went away. */
    noisy: NoArgs<null>;
    /** Focus changed; the code follows the phone's audio focus codes. */
    change: Call<{ code: number }, null>;
  };
  [TRANSFER]: {
    /** Pairing, connection and per-file progress of a transfer. */
    event: Call<ChannelMap, null>;
  };
}

export type AppChannel = keyof AppCalls;

/** The methods of `C` in the call map `T`. */
export type MethodOf<T, C extends keyof T> = keyof T[C] & string;
/** The argument of `M` on `C` in `T`. */
export type ArgsOf<T, C extends keyof T, M extends keyof T[C]> =
  T[C][M] extends Call<infer A, ChannelValue> ? A : never;
/** The answer of `M` on `C` in `T`. */
export type ResultOf<T, C extends keyof T, M extends keyof T[C]> =
  T[C][M] extends Call<ChannelMap | null, infer R> ? R : never;

/** The argument list of a call: nothing (or null) for a method without arguments. */
export type ArgList<A> = [A] extends [null] ? [args?: null] : [args: A];
