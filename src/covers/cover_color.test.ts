/*
 * Runs the accent-colour lookup on small fixture pictures held by a fake file system and decoded
 * in Node. Before each test come new fakes, the fixtures, and a colour cache wired to the version
 * counter of a new custom-picture store, so no colour carries over. Several tests swap the image
 * service halfway to watch, forbid or delay decoding; that works because the lookup asks for the
 * service on each uncached read. The last group feeds raw pixels straight to the weighting
 * function.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { accentOf, CoverColor } from "./cover_color";
import { gradientFor, Song } from "../library/models";
import { NodeImageDecoder } from "../platform/fakes/node_image_decoder";
import type { Fakes } from "../platform/fakes/install_fakes";
import { installFakes } from "../platform/fakes/install_fakes";
import { installPlatform } from "../platform/services";
import { UserCovers } from "./user_covers";

/**
 * The folder name "Rock" followed by the title "Cím" makes the placeholder key, so the tests below
 * expect the gradient of "RockCím" and the cache key "g:RockCím".
 */
const song = new Song(1, "content://1", "Cím", "Előadó", "", 1000, "Zene/Rock/", "a.mp3", 0, 10);
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/** Hue in degrees, saturation and value of an ARGB colour. */
function hsv(argb: number): [number, number, number] {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let h = 0;
  // The hue is worked out only when red is the largest channel and stays 0 otherwise, which is
  // enough for the red picture tested here. Adding 360 wraps a slightly negative hue: (217, 0, 1)
  // gives about -0.28 and so 359.72.
  if (max !== min && max === r) h = (60 * ((g - b) / (max - min)) + 360) % 360;
  return [h, max === 0 ? 0 : (max - min) / max, max / 255];
}

let fakes: Fakes;
let userCovers: UserCovers;
let coverColor: CoverColor;
/** Decodes what the fake file system holds behind a picture URL. */
const nodeDecoder = () => new NodeImageDecoder((url) => fakes.fs.read(fakes.fs.pathOfUrl(url)));
beforeEach(async () => {
  fakes = installFakes();
  installPlatform({ images: nodeDecoder() });
  userCovers = new UserCovers();
  // The cache gets the notifier itself, not its present number, so it notices custom pictures
  // stored later in a test.
  coverColor = new CoverColor(userCovers.version);
  for (const name of ["red.png", "red.jpg", "black.png", "half_red_white.png", "not_image.jpg"]) {
    await fakes.fs.write(`/app/support/${name}`, fixture(name));
  }
});

describe("CoverColor.of", () => {
  // Pure red has value 1, capped at 0.85: 0.85 × 255 = 216.75 rounds to 217, or d9. With half the
  // pixels white, red weighs 1.05 against 0.05, so the mean is about (255, 12, 12); its saturation
  // 0.953 × 1.1 is capped at 1 and the result is the same red. Black is lifted to value 0.5, and
  // 127.5 rounds to 128, or 80.
  it.each([
    ["red.png", 0xffd90000],
    ["half_red_white.png", 0xffd90000],
    ["black.png", 0xff808080],
  ])("%s gives %s", async (name, expected) => {
    expect((await coverColor.of(`/app/support/${name}`, song)).toString(16)).toBe(expected.toString(16));
  });

  it("a saturated red JPEG clamps to value 0.85 and full saturation", async () => {
    const [h, s, v] = hsv(await coverColor.of("/app/support/red.jpg", song));
    // JPEG loses a little precision, so the hue may land just below 360 instead of on 0.
    expect(h === 0 || h > 359).toBe(true);
    expect(s).toBe(1);
    expect(v).toBeCloseTo(0.85, 2);
  });

  it("a black picture is a mid grey", async () => {
    const [, s, v] = hsv(await coverColor.of("/app/support/black.png", song));
    expect(s).toBe(0);
    expect(v).toBeCloseTo(0.5, 2);
  });

  // An undecodable file and a missing one end as null inside the file lookup, while a null path
  // skips that lookup; all three then fall through to the gradient.
  it.each([["/app/support/not_image.jpg"], ["/app/support/missing.jpg"], [null]])(
    "%s gives the placeholder's first colour",
    async (path) => {
      expect(await coverColor.of(path, song)).toBe(gradientFor("RockCím")[0]);
    },
  );

  it("an image without pixels gives the placeholder colour", async () => {
    // An empty array is still truthy, so it passes the check for pixel data; the colour loop then
    // never runs, the weight sum stays 0 and the result is null.
    const empty = async () => ({ width: 0, height: 0, rgba: new Uint8Array(0) });
    installPlatform({ images: { decode: empty, decodeUrl: empty } });
    expect(await coverColor.of("/app/support/red.png", song)).toBe(gradientFor("RockCím")[0]);
  });

  it("takes the colour from the host's small copy of the picture, at the list's width", async () => {
    const asked: string[] = [];
    const decoder = nodeDecoder();
    installPlatform({
      images: {
        // The lookup swallows errors, so a call to this would not surface as a failure but as the
        // placeholder's colour, which the expectation below tells apart from red.
        decode: async () => {
          throw new Error("the full picture");
        },
        decodeUrl: (url) => {
          asked.push(url);
          return decoder.decodeUrl(url);
        },
      },
    });
    expect(await coverColor.of("/app/support/red.png", song)).toBe(0xffd90000);
    // The version is 0 because no custom picture has been stored in this test.
    expect(asked).toEqual(["memfs:/app/support/red.png?v=0&w=144"]);
  });

  it("a second call is answered from the cache without reading the file", async () => {
    const read = vi.spyOn(fakes.fs, "read");
    const first = await coverColor.of("/app/support/red.png", song);
    await coverColor.of(null, song);
    expect(coverColor.colors.has("g:RockCím")).toBe(true);
    // With the file gone, a second read could only give the placeholder's colour, so getting the
    // first colour again shows that it came from the cache.
    await fakes.fs.delete("/app/support/red.png");
    expect(await coverColor.of("/app/support/red.png", song)).toBe(first);
    await coverColor.of(null, song);
    expect(read).toHaveBeenCalledTimes(1);
  });

  // The size is checked before the new colour is added, and only a size above 300 clears the map.
  // At 300 entries the new one makes 301; at 301 the map is emptied first and only the new one
  // remains.
  it.each([
    [300, 301],
    [301, 1],
  ])("with %s colours cached a new key leaves %s", async (cached, after) => {
    for (let i = 0; i < cached; i++) coverColor.colors.set(`k${i}`, 0);
    await coverColor.of(null, song);
    expect(coverColor.colors.size).toBe(after);
  });

  it("a changed custom picture is coloured afresh", async () => {
    await userCovers.set("s:Zene/Rock/a.mp3", fixture("black.png"));
    // The path is taken once and used for both lookups: the second picture is stored under the
    // same path, so only the raised version can tell the cache that its colour is out of date.
    const path = userCovers.pathFor(song)!;
    expect(await coverColor.of(path, song)).toBe(0xff808080);
    await userCovers.set("s:Zene/Rock/a.mp3", fixture("red.png"));
    expect(await coverColor.of(path, song)).toBe(0xffd90000);
  });

  it("a colour read while the custom picture changed is not kept", async () => {
    await userCovers.set("s:Zene/Rock/a.mp3", fixture("black.png"));
    const path = userCovers.pathFor(song)!;
    const decoder = nodeDecoder();
    // A promise runs its executor at once, so the real resolver replaces this empty function
    // before anything can call it.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let first = true;
    installPlatform({
      images: {
        decode: (bytes) => decoder.decode(bytes),
        decodeUrl: async (url) => {
          // the old picture is read, then the new one is written while it decodes
          const bytes = await fakes.fs.read(fakes.fs.pathOfUrl(url));
          if (first) {
            first = false;
            await gate;
          }
          return decoder.decode(bytes);
        },
      },
    });
    const stale = coverColor.of(path, song);
    // The flag falls only after the old bytes are read, so waiting for it makes certain that the
    // first lookup holds the black picture before the red one is written.
    await vi.waitFor(() => expect(first).toBe(false));
    await userCovers.set("s:Zene/Rock/a.mp3", fixture("red.png"));
    // This lookup sees the raised version, clears the cache, passes the gate because the flag is
    // already down, and stores red.
    expect(await coverColor.of(path, song)).toBe(0xffd90000);
    release();
    // The late lookup still hands its own caller the old colour, but the version has moved on
    // since it began, so it stores nothing. Had it stored its grey, the last lookup would return
    // that instead of red.
    expect(await stale).toBe(0xff808080);
    expect(await coverColor.of(path, song)).toBe(0xffd90000);
  });
});

describe("accentOf", () => {
  // The weights add up to 1.05 + 20 × 0.05 = 2.05, so red and green average 100 / 2.05 ≈ 49 and
  // blue 367.75 / 2.05 ≈ 179. An unweighted mean would be about (95, 95, 107), almost grey.
  it("weights a saturated bright pixel 21 times a grey one", () => {
    // one pure blue pixel (weight 1.05) and 20 grey ones (0.05 each): mean (49, 49, 179)
    const px = new Uint8Array(21 * 4);
    px.set([0, 0, 255, 255], 0);
    for (let i = 1; i < 21; i++) px.set([100, 100, 100, 255], i * 4);
    // saturation 0.726 × 1.1, value 0.702 kept
    expect(accentOf(px, 21)!.toString(16)).toBe("ff2424b3");
  });
});
