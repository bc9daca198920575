import { knownPicture, type PictureSources, pictureOf } from "../covers/cover_rule";
import type { Song } from "../library/models";
import { ValueNotifier } from "../platform/notifier";
import type { Features } from "../settings/features";
import type { HandlerStores } from "./handler_stores";

/** The current song's cover, by the one cover rule: its picture and, with "dynColor", its accent colour. */
export class CurrentCover {
  /** Accent colour (ARGB) of the current cover, or null. */
  readonly accent = new ValueNotifier<number | null>(null);
  /** Where the current song's picture comes from. */
  readonly #pictures: PictureSources;

  constructor(
    private readonly stores: HandlerStores,
    private readonly feat: Features,
    private readonly current: ValueNotifier<Song | null>,
  ) {
    this.#pictures = {
      customOn: () => feat.on("covers"),
      customCover: (s) => stores.customCover(s),
      hostCover: (id) => stores.hostCover(id),
      cachedCover: (id) => stores.cachedCover(id),
    };
  }

  /** `song` just became current: its picture (null without one), its colour taken on the way. */
  async onTrack(song: Song): Promise<string | null> {
    if (!this.feat.on("dynColor")) this.accent.value = null;
    let path: string | null = null;
    try {
      path = await pictureOf(this.#pictures, song);
    } catch {
      path = null;
    }
    if (this.feat.on("dynColor")) {
      try {
        const colour = await this.stores.colorOf(path, song);
        if (this.#isCurrent(song)) this.accent.value = colour;
      } catch {
        // No colour: the previous one stays.
      }
    }
    return path;
  }

  /** The switches changed: "dynColor" off drops the colour, on takes the current song's. */
  onSwitch(): void {
    if (!this.feat.on("dynColor")) {
      this.accent.value = null;
      return;
    }
    const song = this.current.value;
    if (this.accent.value !== null || song === null) return;
    // The same picture the track change would use, without asking the host.
    const path = knownPicture(this.#pictures, song);
    this.stores.colorOf(path, song).then(
      (colour) => {
        if (this.#isCurrent(song) && this.feat.on("dynColor")) this.accent.value = colour;
      },
      () => {},
    );
  }

  #isCurrent(song: Song): boolean {
    return this.current.value?.id === song.id;
  }
}
