/*
 * Checks which picture wins among a card's own, the song's custom one and the host's cover, using
 * hand-made sources in place of the app's stores. Each case goes through both the immediate lookup
 * and the one that may ask the host, as their answers can differ.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../library/models";
import { customPicture, knownPicture, type PictureSources, pictureOf } from "./cover_rule";

const song = new Song(7, "content://7", "Dal", "Előadó", "", 1000, "Zene/", "dal.mp3", 0, 10);

/**
 * Only options left out or null get the defaults, so an explicit false does turn the switch off.
 * The host always has a cover here, and each id it is asked for is recorded.
 */
function sources(over: {
  on?: boolean;
  custom?: string | null;
  card?: string | null;
  cached?: string | null;
}) {
  const asked: number[] = [];
  const src: PictureSources = {
    customOn: () => over.on ?? true,
    customCover: () => over.custom ?? null,
    customCard: () => over.card ?? null,
    hostCover: async (id) => {
      asked.push(id);
      return "/host/7.jpg";
    },
    cachedCover: () => over.cached ?? null,
  };
  return { src, asked };
}

describe("the cover rule", () => {
  // In the switch-off row nothing is cached, so the immediate lookup gives null while the asking
  // one gets the host's path.
  it.each([
    ["the custom picture wins", { custom: "/u/s.jpg", cached: "/host/7.jpg" }, "/u/s.jpg", "/u/s.jpg"],
    ["a card's own picture comes first", { custom: "/u/s.jpg", card: "/u/f.jpg" }, "/u/f.jpg", "/u/f.jpg"],
    [
      "with the switch off only the host cover counts",
      { on: false, custom: "/u/s.jpg" },
      null,
      "/host/7.jpg",
    ],
    ["without a custom picture the host cover", { cached: "/host/7.jpg" }, "/host/7.jpg", "/host/7.jpg"],
  ])("%s", async (_name, over, known, chosen) => {
    const { src } = sources(over);
    expect(knownPicture(src, song, "f:Zene/")).toBe(known);
    expect(await pictureOf(src, song, "f:Zene/")).toBe(chosen);
  });

  it("asks the host only when no custom picture wins", async () => {
    const custom = sources({ custom: "/u/s.jpg" });
    await pictureOf(custom.src, song);
    expect(custom.asked).toEqual([]);
    const none = sources({});
    expect(customPicture(none.src, song)).toBeNull();
    await pictureOf(none.src, song);
    expect(none.asked).toEqual([7]);
  });
});
