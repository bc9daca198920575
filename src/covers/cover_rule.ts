import type { Song } from "../library/models";
import { service } from "../platform/services";
import type { Features } from "../settings/features";
import type { Covers } from "./covers";
import type { UserCovers } from "./user_covers";

/** Where a picture can come from; the app's stores and the handler's test stores both give these. */
export interface PictureSources {
  /** The "covers" switch: custom pictures count only while it is on. */
  customOn(): boolean;
  /** The song's custom picture (its own, else its folder's), or null. */
  customCover(song: Song): string | null;
  /** A card's custom picture ("f:" folder or "c:" collection key), or null. */
  customCard?(key: string): string | null;
  /** The host's embedded cover; asks the host once per id. */
  hostCover(id: number): Promise<string | null>;
  /** The host's cover when already known, without asking. */
  cachedCover(id: number): string | null;
}

/** The custom picture that wins for a song or a card (the card's own first), or null. */
export function customPicture(
  src: PictureSources,
  song: Song | null | undefined,
  cardKey?: string | null,
): string | null {
  if (!src.customOn()) return null;
  if (cardKey) {
    const card = src.customCard?.(cardKey) ?? null;
    if (card !== null) return card;
  }
  return song ? src.customCover(song) : null;
}

/** The picture as far as it is known now: the custom picture, else the host's cover already answered. */
export function knownPicture(
  src: PictureSources,
  song: Song | null | undefined,
  cardKey?: string | null,
): string | null {
  return customPicture(src, song, cardKey) ?? (song ? src.cachedCover(song.id) : null);
}

/** The picture: the custom picture, else the host's cover (asked for when not known yet). */
export async function pictureOf(
  src: PictureSources,
  song: Song,
  cardKey?: string | null,
): Promise<string | null> {
  return customPicture(src, song, cardKey) ?? src.hostCover(song.id);
}

/**
 * The URL the page shows a picture with. `version` (the custom pictures' version) makes a
 * rewritten picture load afresh; `width` is the width it is decoded at, a hint to the host.
 */
export function pictureUrl(path: string, version: number, width: number): string | null {
  try {
    const url = service("fs").urlOf(path);
    const sep = url.includes("?") ? "&" : "?";
    return `${url}${sep}v=${version}&w=${width}`;
  } catch {
    return null;
  }
}

/** The app's picture sources. */
export function pictureSources(stores: {
  readonly feat: Features;
  readonly userCovers: UserCovers;
  readonly covers: Covers;
}): PictureSources {
  const { feat, userCovers, covers } = stores;
  return {
    customOn: () => feat.on("covers"),
    customCover: (song) => userCovers.pathFor(song),
    customCard: (key) => userCovers.pathOf(key),
    hostCover: (id) => covers.file(id),
    cachedCover: (id) => covers.cached(id),
  };
}
