/*
 * Exercises the page's file access and image decoding in a real browser page while Node plays the
 * user's part. The tests share a lab server started on a new temporary folder, and each one opens
 * its page there first. For opening files, pick() leaves the PageFiles object and its unfinished
 * pick on window, answers the chooser from Node, then collects the uri, which later evaluate calls
 * read through the same object. The saving tests instead create a PageFiles inside a single
 * evaluate call and replace window.showSaveFilePicker to decide which way a save goes.
 */
import { readFileSync } from "node:fs";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { startLab } from "./lab/lab_server";
import { type LabApi, openLab } from "./lab/lab_page";

// The page side of "tavri/files" (pickers, picked files, saving, pictures) and image decoding.

declare const window: {
  lab: LabApi;
  /**
   * Lives on window because a class instance cannot be handed from one evaluate call to the next;
   * pick() creates it on first use.
   */
  files: InstanceType<LabApi["PageFiles"]>;
  picked: Promise<string | null>;
};

let lab: Awaited<ReturnType<typeof startLab>>;
test.beforeAll(async () => {
  lab = await startLab(mkdtempSync(path.join(tmpdir(), "lab-")));
});
test.afterAll(async () => {
  await lab.close();
});

/** Opens the chooser in the page and answers it with `file` (or cancels with null). */
async function pick(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer } | null,
  types: string[],
) {
  // The wait has to start before the page asks for a file: the event is not replayed to a late
  // listener.
  const chooser = page.waitForEvent("filechooser");
  // The promise is stored, not returned. evaluate would wait for a returned promise, and this one
  // settles only after the chooser is answered further down, so the two would wait for each other.
  await page.evaluate((types) => {
    window.files ??= new window.lab.PageFiles();
    window.picked = window.files.pickOpen({ types });
  }, types);
  const c = await chooser;
  expect(await c.element().getAttribute("accept")).toBe(types.join(","));
  await c.setFiles(file ? [file] : []);
  if (!file) {
    // the chooser's cancel button
    await c.element().dispatchEvent("cancel");
  }
  return page.evaluate(() => window.picked);
}

test("a picked file stays readable in the page; a cancelled pick answers null", async ({ page }) => {
  await openLab(page, lab.url);
  const bytes = Buffer.from("#EXTM3U\nHarmat.mp3\n", "utf8");
  const uri = await pick(page, { name: "lista.m3u", mimeType: "audio/x-mpegurl", buffer: bytes }, [
    "audio/x-mpegurl",
  ]);
  expect(uri).toMatch(/^picked:\/\/\d+\/lista\.m3u$/);
  // The file is 19 ASCII bytes, so max 1000 gives all of it, the range 0 to 7 gives "#EXTM3U", and
  // max 3 cuts it to three bytes instead of failing. A uri that was never handed out answers null.
  const read = await page.evaluate(async (uri) => {
    const all = await window.files.read({ uri, max: 1000 }, false);
    const head = await window.files.read({ uri, offset: 0, length: 7 }, true);
    const capped = await window.files.read({ uri, max: 3 }, false);
    const unknown = await window.files.read({ uri: "picked://99/x", max: 10 }, false);
    return {
      all: new TextDecoder().decode(all!),
      head: new TextDecoder().decode(head!),
      capped: capped?.length,
      unknown,
    };
  }, uri);
  expect(read).toEqual({ all: "#EXTM3U\nHarmat.mp3\n", head: "#EXTM3U", capped: 3, unknown: null });

  expect(await pick(page, null, ["application/json"])).toBeNull();
});

test("a chooser the browser will not open (no recent tap) fails in Hungarian instead of never answering", async ({
  page,
}) => {
  await openLab(page, lab.url);
  const r = await page.evaluate(async () => {
    // the browser's transient activation from the test's call runs out after 5 s
    await new Promise((r) => setTimeout(r, 5500));
    const files = new window.lab.PageFiles();
    // Both outcomes become plain objects, so a rejection can be compared like a value.
    const answer = files.pickOpen({ types: [] }).then(
      (v) => ({ value: v }),
      (e: Error) => ({ error: e.message }),
    );
    // The 3 second limit turns a promise that never settles into "no answer", which fails the
    // comparison with a readable result.
    return Promise.race([answer, new Promise((r) => setTimeout(() => r("no answer"), 3000))]);
  });
  expect(r).toEqual({ error: "A fájlválasztó nem nyílt meg. Koppints újra." });
});

test("a picked picture is scaled to 800 pixels on its longer side, PNG kept as PNG, else JPEG", async ({
  page,
}) => {
  await openLab(page, lab.url);
  // 1600×1000 shrinks by 800/1600 to 800×500, and 900×1800 by 800/1800 to 400×800. 300×200 is
  // already under the limit and must not be enlarged.
  for (const [type, w, h, want] of [
    ["image/png", 1600, 1000, { width: 800, height: 500, png: true }],
    ["image/jpeg", 900, 1800, { width: 400, height: 800, png: false }],
    ["image/png", 300, 200, { width: 300, height: 200, png: true }],
  ] as const) {
    // The picture is drawn on a canvas in the page, then travels to Node as a plain number array
    // to become the chooser's file.
    const bytes = await page.evaluate(
      async ({ type, w, h }) => Array.from(await window.lab.picture(w, h, type)),
      { type, w, h },
    );
    const ext = type === "image/png" ? "png" : "jpg";
    const uri = await pick(page, { name: `kep.${ext}`, mimeType: type, buffer: Buffer.from(bytes) }, [
      "image/*",
    ]);
    // The format is judged from the first bytes of the result, not from the file name, so a PNG
    // re-encoded as JPEG would show.
    const info = await page.evaluate(async (uri) => {
      const out = await window.files.image({ uri, max: 800 });
      return out ? window.lab.pictureInfo(out) : null;
    }, uri);
    expect(info).toEqual(want);
  }
});

test("saving without a save-file picker downloads the bytes under the suggested name", async ({ page }) => {
  await openLab(page, lab.url);
  const download = page.waitForEvent("download");
  await page.evaluate(async () => {
    // With the property undefined the page finds no picker to call, even in a browser that has
    // one.
    (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
    const files = new window.lab.PageFiles();
    const uri = await files.pickCreate({ name: "sorbelina_mentes.json", mime: "application/json" });
    await files.write({ uri, bytes: new TextEncoder().encode('{"v":1}') });
  });
  const d = await download;
  expect(d.suggestedFilename()).toBe("sorbelina_mentes.json");
  // path() waits for the download to finish, so the file is complete when it is read.
  expect(readFileSync((await d.path())!, "utf8")).toBe('{"v":1}');
});

test("with a save-file picker: a cancel answers null, a chosen file receives the bytes", async ({ page }) => {
  await openLab(page, lab.url);
  const r = await page.evaluate(async () => {
    // as in a browser the user drives (a driven one always downloads)
    Object.defineProperty(navigator, "webdriver", { get: () => false });
    const written: string[] = [];
    // The fake picker reads this when it is called, so each assignment below decides the next
    // pickCreate.
    let answer: "cancel" | "choose" | "refuse" = "cancel";
    const w = window as unknown as { showSaveFilePicker: (o: { suggestedName: string }) => Promise<unknown> };
    w.showSaveFilePicker = async (o) => {
      // The error's name is what separates the cases: AbortError means the user cancelled and
      // gives null, while SecurityError means the picker never opened and still gives a uri.
      if (answer === "cancel") throw new DOMException("The user aborted a request.", "AbortError");
      if (answer === "refuse") throw new DOMException("Must be handling a user gesture.", "SecurityError");
      return {
        name: o.suggestedName,
        createWritable: async () => ({
          write: async (b: Uint8Array) => {
            written.push(new TextDecoder().decode(b));
          },
          close: async () => {},
          abort: async () => {},
        }),
      };
    };
    const files = new window.lab.PageFiles();
    const cancelled = await files.pickCreate({ name: "mentes.json", mime: "application/json" });
    answer = "choose";
    const chosen = await files.pickCreate({ name: "mentes.json", mime: "application/json" });
    await files.write({ uri: chosen, bytes: new TextEncoder().encode("{}") });
    answer = "refuse";
    const refused = await files.pickCreate({ name: "mentes.json", mime: "application/json" });
    return { cancelled, chosen, refused, written };
  });
  expect(r.cancelled).toBeNull();
  expect(r.chosen).toMatch(/^saved:\/\/\d+\/mentes\.json$/);
  // a refused picker falls back to a download at write time, so the save still gets a target
  expect(r.refused).toMatch(/^saved:\/\//);
  // One entry is expected because only the chosen uri is written to; the refused one is picked but
  // never written.
  expect(r.written).toEqual(["{}"]);
});

test("image decoding gives RGBA pixels; undecodable bytes fail in Hungarian", async ({ page }) => {
  await openLab(page, lab.url);
  const r = await page.evaluate(async () => {
    const dec = new window.lab.CanvasImageDecoder();
    // PNG is lossless, so the colours can be compared exactly; 4×2 pixels at four bytes each make
    // the expected length of 32.
    const img = await dec.decode(await window.lab.picture(4, 2, "image/png"));
    // The rows lie one after another: px(0, 1) starts at byte (1·4+0)·4 = 16, in the red half, and
    // px(3, 0) at byte 12, in the blue half.
    const px = (x: number, y: number) =>
      Array.from(img.rgba.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
    const failure = await dec.decode(new Uint8Array([1, 2, 3])).catch((e: Error) => e.message);
    return { w: img.width, h: img.height, len: img.rgba.length, left: px(0, 1), right: px(3, 0), failure };
  });
  expect(r).toEqual({
    w: 4,
    h: 2,
    len: 32,
    left: [255, 0, 0, 255],
    right: [0, 0, 255, 255],
    failure: "Nem sikerült dekódolni a képet.",
  });
});
