/*
 * Checks how copies of a song are grouped, how one copy is described in a line of text, and how
 * the ticked copies are deleted. The grouping cases pass songs straight in and compare the groups.
 * The delete cases share a `library` variable that the finder reads through a getter: a fake host
 * handler swaps it to act out files disappearing, and the rescan then sees the new list. `ui`
 * records questions and toasts, so a case can also prove that nothing was asked or said.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FILES } from "../platform/channels";
import { copyInfo, type DeleteUi, DuplicateFinder, findDuplicates } from "./duplicate_finder";
import { Song } from "../library/models";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";

/**
 * A running id keeps each URI and file name distinct, so two songs with the same title and artist
 * still count as separate files.
 */
let nextId = 1;
function song(title: string, artist: string, durationMs: number, size = 1000, relPath = "Music/"): Song {
  const id = nextId++;
  return Song.fromMap({
    id,
    uri: `content://media/${id}`,
    title,
    artist,
    duration: durationMs,
    size,
    relPath,
    fileName: `${title}-${id}.mp3`,
  });
}

const titles = (groups: Song[][]) => groups.map((g) => g.map((s) => `${s.title}@${s.durationMs}`));

describe("findDuplicates", () => {
  // The third song is 3,000 ms from the second but 4,500 ms from the first. Since lengths are
  // measured from the first song, it stays out; comparing neighbours would have let it in.
  it("folds title and main artist and measures lengths from the cluster's first song", () => {
    const a = song("Hello  World", "A, B", 200_000);
    const b = song("hello world", "A", 201_500);
    const c = song("Hello World", "A", 204_500);
    expect(titles(findDuplicates([a, b, c]))).toEqual([["Hello  World@200000", "hello world@201500"]]);
  });

  // The limit is inclusive: 3,000 ms apart still matches and 3,001 does not. In the fifth row,
  // title and artist joined by a plain bar would both read "a|b|c", yet the songs must stay apart.
  it.each([
    ["accents fold away", song("Árvíz", "Ödön", 180_000), song("arviz", "odon", 180_000), true],
    ["3,000 ms apart", song("Dal", "X", 100_000), song("Dal", "X", 103_000), true],
    ["3,001 ms apart", song("Dal", "X", 100_000), song("Dal", "X", 103_001), false],
    ["other main artist", song("Dal", "X; Y", 100_000), song("Dal", "Y", 100_000), false],
    ["a bar moved from title to artist", song("a|b", "c", 100_000), song("a", "b|c", 100_000), false],
    ["a length-like title", song("1:a", "b", 100_000), song("1", "a|b", 100_000), false],
  ])("%s: duplicates is %s", (_name, x, y, dup) => {
    expect(findDuplicates([x, y]).length).toBe(dup ? 1 : 0);
  });

  // Each group is sorted by size first and the groups then by the title that leads them. The two
  // "alma" files are equally large and keep their input order.
  it("puts the largest file first and orders groups by their first title", () => {
    const small = song("zene", "Z", 1000, 5_000_000);
    const big = song("Zene", "Z", 1000, 9_000_000);
    const b1 = song("Bőrönd", "Q", 1000, 1);
    const b2 = song("bőrönd", "Q", 1000, 2);
    const a1 = song("alma", "Q", 1000, 3);
    const a2 = song("Alma", "Q", 1000, 3);
    const groups = findDuplicates([small, b1, big, a1, b2, a2]);
    expect(groups).toEqual([
      [a1, a2],
      [b2, b1],
      [big, small],
    ]);
  });

  // The difference counts in both directions: 299,000 is 1,000 ms below its group's first song and
  // still joins it.
  it("can form two groups from one title", () => {
    const list = [
      song("X", "A", 100_000),
      song("X", "A", 300_000),
      song("X", "A", 101_000),
      song("X", "A", 299_000),
    ];
    expect(titles(findDuplicates(list))).toEqual([
      ["X@100000", "X@101000"],
      ["X@300000", "X@299000"],
    ]);
  });
});

describe("copyInfo", () => {
  // 4,000,000 bytes over 1,048,576 give 3.8 MB, and 32,000,000 bits over 200,000 ms give 160 kbps.
  // The rate is left out when the length is 0, and also when it would round to 0, as with 800 bits
  // over 10,000,000 ms.
  it.each([
    [4_000_000, 200_000, "Music/Rock", "Rock · 3.8 MB · ~160 kbps"],
    [4_000_000, 0, "", "Telefon · 3.8 MB"],
    [100, 10_000_000, "A", "A · 0.0 MB"],
    [1_048_576, 8_388_608, "A", "A · 1.0 MB · ~1 kbps"],
  ])("%d bytes, %d ms in %j: %j", (size, duration, relPath, line) => {
    expect(copyInfo(song("t", "a", duration, size, relPath))).toBe(line);
  });
});

describe("DuplicateFinder", () => {
  let f: Fakes;
  let library: Song[];
  const refresh = vi.fn(async () => {});
  let shown: boolean;
  let ui: DeleteUi & { toasts: string[]; asked: string[]; answer: boolean };

  const big = song("Dal", "A", 200_000, 9 * 1_048_576);
  const small = song("Dal", "A", 200_500, 5 * 1_048_576);
  const other1 = song("Más", "B", 100_000, 2 * 1_048_576);
  const other2 = song("Más", "B", 100_000, 1_048_576);
  const single = song("Egyedül", "C", 100_000);

  // `songs` is a getter so that each scan reads the current `library`; a plain property would hold
  // on to the array from when the finder was made.
  function finder(): DuplicateFinder {
    const d = new DuplicateFinder({
      get songs() {
        return library;
      },
      refresh,
    });
    d.scan();
    return d;
  }

  beforeEach(() => {
    f = installFakes();
    library = [big, single, small, other1, other2];
    refresh.mockReset();
    shown = true;
    ui = {
      toasts: [],
      asked: [],
      answer: true,
      isShown: () => shown,
      toast: (t) => ui.toasts.push(t),
      // Keeps the whole question with both button labels, and reads `answer` at call time so a
      // case can change it between two deletes.
      confirm: async (d) => {
        ui.asked.push(`${d.title} ${d.text} [${d.cancel}|${d.ok}]`);
        return ui.answer;
      },
    };
  });

  // The scan ticks the 5 MB and the 1 MB copy, 6 MB together; unticking the smaller one leaves 5.
  it("ticks every copy but the largest and sums their size", () => {
    const d = finder();
    expect(d.groups).toEqual([
      [big, small],
      [other1, other2],
    ]);
    expect([...d.selected]).toEqual([small.key, other2.key]);
    expect(d.delBytes).toBe(6 * 1_048_576);
    d.setSelected(other2, false);
    expect(d.delBytes).toBe(5 * 1_048_576);
  });

  // The scan has already ticked the smaller copies, so ticking the larger ones selects both groups
  // completely. Only the first group is named in the toast.
  it("refuses to remove every copy of a song without asking the host", async () => {
    const d = finder();
    d.setSelected(big, true);
    d.setSelected(other1, true);
    await d.delete(ui);
    expect(ui.toasts).toEqual(['Egy számból legalább egy példánynak maradnia kell: "Dal".']);
    expect(ui.asked).toEqual([]);
    expect(f.host.calls).toEqual([]);
  });

  it("does nothing when nothing is ticked or the user says no", async () => {
    const d = finder();
    d.setSelected(small, false);
    d.setSelected(other2, false);
    await d.delete(ui);
    expect(ui.asked).toEqual([]);
    d.setSelected(small, true);
    ui.answer = false;
    await d.delete(ui);
    expect(ui.asked).toHaveLength(1);
    expect(f.host.calls).toEqual([]);
  });

  // The question counts 5 + 2 = 7.0 MB. The handler removes only `small` from the library, so the
  // second group survives the rescan, and its ticks start afresh: `other2` is ticked again, not
  // `other1`, which the user had chosen.
  it("deletes the ticked copies, rescans and shows what is still duplicated", async () => {
    const d = finder();
    f.host.on(FILES, "requestDelete", () => {
      library = [big, single, other1, other2];
      return true;
    });
    d.setSelected(other2, false);
    d.setSelected(other1, true);
    await d.delete(ui);
    expect(ui.asked).toEqual([
      "Törlöd? 2 fájl törlődik (7.0 MB). Ezt nem lehet visszavonni. A telefon rendszere még egyszer rákérdez. [Mégse|Törlés]",
    ]);
    expect(f.host.callsOf(FILES, "requestDelete")[0].args).toEqual({ uris: [small.uri, other1.uri] });
    expect(ui.toasts).toEqual(["2 fájl törölve"]);
    expect(refresh).toHaveBeenCalledWith({ silent: true });
    expect(d.groups).toEqual([[other1, other2]]);
    expect([...d.selected]).toEqual([other2.key]);
    expect(d.busy).toBe(false);
  });

  it.each([
    [
      "a refusal",
      () => false,
      "Nem törlődött semmi (nem engedélyezted, vagy a telefon Androidja régebbi a 11-esnél).",
    ],
    [
      "no answer",
      () => null,
      "Nem törlődött semmi (nem engedélyezted, vagy a telefon Androidja régebbi a 11-esnél).",
    ],
  ])("keeps groups and ticks after %s", async (_name, answer, toast) => {
    const d = finder();
    f.host.on(FILES, "requestDelete", answer);
    const before = [d.groups, [...d.selected]];
    await d.delete(ui);
    expect(ui.toasts).toEqual([toast]);
    expect([d.groups, [...d.selected]]).toEqual(before);
    expect(refresh).not.toHaveBeenCalled();
    expect(d.busy).toBe(false);
  });

  // The ticks are moved away from what a scan would choose, so a rescan that reset them would
  // show. The library is refreshed even after an error, but the host's own message is not
  // displayed.
  it("after a failed delete keeps the groups and the user's ticks, and says so in the fixed words", async () => {
    const d = finder();
    d.setSelected(other2, false);
    d.setSelected(other1, true);
    f.host.on(FILES, "requestDelete", () => {
      throw new Error("Nem sikerült törölni: „a.mp3”.");
    });
    const before = [d.groups, [...d.selected]];
    await d.delete(ui);
    expect(ui.toasts).toEqual(["A törlés nem sikerült"]);
    expect(refresh).toHaveBeenCalledWith({ silent: true });
    expect([d.groups, [...d.selected]]).toEqual(before);
    expect(d.busy).toBe(false);
  });

  // `small` is gone, which leaves `big` without a copy, so that group disappears. `other1` keeps
  // the user's tick, unlike after a successful delete.
  it("after a delete that failed half way only the copies that are gone leave the page", async () => {
    const d = finder();
    d.setSelected(other2, false);
    d.setSelected(other1, true);
    f.host.on(FILES, "requestDelete", () => {
      library = [big, single, other1, other2];
      throw new Error("Nem sikerült törölni: „Más-4.mp3”.");
    });
    await d.delete(ui);
    expect(ui.toasts).toEqual(["A törlés nem sikerült"]);
    expect(d.groups).toEqual([[other1, other2]]);
    expect([...d.selected]).toEqual([other1.key]);
  });

  // The host's promise is held open to keep the first delete running. The wait is needed because
  // the question is answered asynchronously before the host is called. The second call must add no
  // question, and answering false lets the first one finish.
  it("is busy while the host deletes, and ignores a second press", async () => {
    const d = finder();
    let answer: (v: boolean) => void = () => {};
    f.host.on(FILES, "requestDelete", () => new Promise<boolean>((r) => (answer = r)));
    const running = d.delete(ui);
    await vi.waitFor(() => expect(f.host.callsOf(FILES, "requestDelete")).toHaveLength(1));
    expect(d.busy).toBe(true);
    await d.delete(ui);
    expect(ui.asked).toHaveLength(1);
    answer(false);
    await running;
    expect(d.busy).toBe(false);
  });

  // The page closes while the host is deleting, so even a successful answer leads to neither a
  // toast nor a refresh.
  it("shows nothing once the page is closed", async () => {
    const d = finder();
    f.host.on(FILES, "requestDelete", () => {
      shown = false;
      return true;
    });
    await d.delete(ui);
    expect(ui.toasts).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });
});
