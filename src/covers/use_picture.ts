import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { type AppStores, useStores } from "../ui/app_stores";
import type { Song } from "../library/models";
import type { Covers } from "./covers";
import { customPicture, pictureSources, pictureUrl } from "./cover_rule";

/** A picture as the page shows it. */
export interface ShownPicture {
  readonly path: string | null;
  /** The URL to load, decoded at the width asked for; null without a picture. */
  readonly url: string | null;
  /** Changes when the picture does, a rewrite of the same file included. */
  readonly identity: string | null;
  /** For a picture that failed to load: a custom picture whose file is gone gives way to the next. */
  readonly failed: () => void;
}

/** The host's embedded cover of a song: what is known at once, then what the host answers. */
function useHostCover(covers: Covers, song: Song | null | undefined, skip: boolean): string | null {
  const id = song?.id;
  const [found, setFound] = useState<{ id: number; path: string | null } | null>(null);
  const known = id !== undefined && covers.known(id);
  useEffect(() => {
    // Known answers (also "no cover") need no call and no second render.
    if (id === undefined || skip || known) return;
    let live = true;
    // "No cover" while the placeholder already shows changes nothing: no second render.
    const settle = (path: string | null) =>
      setFound((prev) =>
        path === null && prev?.id !== id && covers.cached(id) === null ? prev : { id, path },
      );
    covers.file(id).then(
      (path) => {
        if (live) settle(path ?? null);
      },
      () => {
        if (live) settle(null);
      },
    );
    return () => {
      live = false;
    };
  }, [covers, id, skip, known]);
  if (id === undefined || skip) return null;
  if (found && found.id === id) return found.path;
  return covers.cached(id) ?? null;
}

/**
 * The picture of a song or a card by the one cover rule (custom picture, else the host's cover),
 * redrawn when a custom picture is set, rewritten or cleared and when the covers switch moves.
 */
export function usePicture(
  song: Song | null | undefined,
  cardKey: string | null | undefined,
  width: number,
): ShownPicture {
  const stores = useStores();
  const { userCovers, feat, covers } = stores;
  const watch = watchOf(stores);
  useSyncExternalStore(watch.subscribe, watch.revision, watch.revision);
  const sources = useMemo(() => pictureSources({ feat, userCovers, covers }), [feat, userCovers, covers]);
  const version = userCovers.version.value;
  const custom = customPicture(sources, song, cardKey);
  const host = useHostCover(covers, song, custom !== null);
  const path = custom ?? host;
  const failed = useCallback(() => {
    if (custom !== null) void userCovers.recheck(custom);
  }, [userCovers, custom]);
  return {
    path,
    url: path ? pictureUrl(path, version, width) : null,
    identity: path ? `${path}#${version}` : null,
    failed,
  };
}

interface Watch {
  subscribe(onChange: () => void): () => void;
  revision(): number;
}

const watches = new WeakMap<AppStores, Watch>();

/**
 * What every picture redraws for (a custom picture set or cleared, the covers switch, a
 * rewritten file's cover forgotten so the view asks again), as one subscription made once per
 * set of stores: list rows draw by the dozen on every scroll step.
 */
function watchOf(stores: AppStores): Watch {
  let w = watches.get(stores);
  if (!w) {
    const { userCovers, feat, covers } = stores;
    const notifiers = [userCovers.version, feat, covers.forgotten];
    w = {
      subscribe: (onChange) => {
        const offs = notifiers.map((n) => n.addListener(onChange));
        return () => {
          for (const off of offs) off();
        };
      },
      revision: () => userCovers.version.revision + feat.revision + covers.forgotten.revision,
    };
    watches.set(stores, w);
  }
  return w;
}
