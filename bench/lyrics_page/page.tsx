// The lyrics page over fake services with a 300-line timed text, for the lyrics page benchmark.
// The bench drives the player's position itself, one update a frame at 1× speed.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { createUi } from "../../src/shell/create_ui";
import { AppStoresProvider } from "../../src/ui/app_stores";
import { LyricsPage } from "../../src/lyrics/lyrics_page/lyrics_page";
import { currentLine } from "../../src/lyrics/lyrics_page/lyrics_model";
import { Song } from "../../src/library/models";
import { installFakes } from "../../src/platform/fakes/install_fakes";
import { buildTheme } from "../../src/ui/theme";
import { AppUiProvider } from "../../src/ui/ui_context";
import { markBenchReady, startBenchStores } from "../harness/bench_stores";

const params = new URLSearchParams(location.search);
const LINES = Number(params.get("lines") ?? 300);
const STEP_MS = Number(params.get("step") ?? 1000);
/** live=0 opens the same text for a song that is not playing: nothing follows, the floor. */
const LIVE = params.get("live") !== "0";

const words = "hajnal fény város híd folyó dal nap szél csillag hold tenger erdő mező út ének álom".split(
  " ",
);
function lrc(): string {
  const out: string[] = [];
  for (let i = 0; i < LINES; i++) {
    const t = 1000 + i * STEP_MS;
    const mm = String(Math.floor(t / 60_000)).padStart(2, "0");
    const ss = ((t % 60_000) / 1000).toFixed(2).padStart(5, "0");
    const n = 3 + (i % 5);
    const text = Array.from({ length: n }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(" ");
    out.push(`[${mm}:${ss}]${text} ${i + 1}`);
  }
  return out.join("\n");
}

const fakes = installFakes();
fakes.host.recording = false;
// The bench sends the positions; the fake player's own ticks would only add noise.
fakes.audioPlayers.tickMs = 3_600_000;
fakes.audioPlayers.durationOf = () => 1000 + LINES * STEP_MS + 5000;
fakes.permissions.grant("audio", "notification");
fakes.host.on("tavri/media", "scan", []);
fakes.host.on("tavri/media", "cover", null);
fakes.host.on("tavri/power", "ignoring", true);
fakes.host.on("tavri/widget", "update", null);
fakes.host.on("tavri/focus", "request", 1);
fakes.host.on("tavri/dsp", "set", null);
fakes.host.on("tavri/update", "version", "0.0.0");

const stores = await startBenchStores();
const mk = (id: number, title: string) =>
  new Song(id, `content://bench/${id}`, title, "Bíró Anna", "", 90_000, "Zene/", `${title}.mp3`, id, 1000);
const playing = mk(1, "Hosszú dal");
const other = mk(2, "Másik dal");
await stores.lyrics.saveUser(playing, lrc());
await stores.lyrics.saveUser(other, lrc());
await stores.audio.playSongs([playing], 0);
await stores.audio.pause();

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={buildTheme()}>
    <CssBaseline />
    <AppStoresProvider stores={stores}>
      <AppUiProvider ui={createUi()}>
        <div style={{ position: "fixed", inset: 0 }}>
          <LyricsPage song={LIVE ? playing : other} follow={false} />
        </div>
      </AppUiProvider>
    </AppStoresProvider>
  </ThemeProvider>,
);

const player = fakes.audioPlayers.created[0];

interface Run {
  /** Cost of each frame's position update: emit, render and commit, style and layout. */
  update: number[];
  /** The same, for the frames whose position crossed a line's stamp: the highlight moves there. */
  change: number[];
  /** Of each such frame, the script alone (emit and the highlight), and the style and layout after it. */
  changeScript: number[];
  changeLayout: number[];
  /** Frames where the page's highlighted line did change (none on the floor). */
  lineChanges: number;
}

/** The text's stamps, so the floor's frames that cross one can be told apart too. */
const stamps = Array.from({ length: LINES }, (_, i) => ({ time: 1000 + i * STEP_MS, text: "" }));
/** The stamp of the last position sent, across runs: a run that starts elsewhere jumps there. */
let stamp = -1;

/** Plays from `fromMs` for `seconds` at 1×: one position update at the start of every frame. */
async function run(fromMs: number, seconds: number): Promise<Run> {
  const out: Run = { update: [], change: [], changeScript: [], changeLayout: [], lineChanges: 0 };
  const currentIndex = () =>
    Number(
      document
        .querySelector('[data-testid="lyrics-line"][aria-current="true"]')
        ?.getAttribute("data-index") ?? -1,
    );
  await new Promise<void>((done) => {
    const start = performance.now();
    const frame = (now: number) => {
      const elapsed = now - start;
      if (elapsed > seconds * 1000) return done();
      const before = currentIndex();
      const next = currentLine(stamps, fromMs + elapsed);
      const crossed = next !== stamp;
      // Marks in the trace, whose thread clock gives the update's thread time.
      if (crossed) performance.mark("lyrics-change-start");
      const t0 = performance.now();
      flushSync(() => player.positionStream.emit(fromMs + elapsed));
      const t1 = performance.now();
      void document.body.offsetHeight;
      const t2 = performance.now();
      if (crossed) performance.mark("lyrics-change-end");
      out.update.push(t2 - t0);
      if (crossed) {
        stamp = next;
        out.change.push(t2 - t0);
        out.changeScript.push(t1 - t0);
        out.changeLayout.push(t2 - t1);
      }
      if (currentIndex() !== before) out.lineChanges++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Settle the last scroll before the next run.
  await new Promise((r) => setTimeout(r, 500));
  return out;
}

const w = window as unknown as { bench: { run: typeof run; lines: number } };
w.bench = { run, lines: LINES };
const waitLines = () =>
  new Promise<void>((r) => {
    const check = () =>
      document.querySelectorAll('[data-testid="lyrics-line"]').length === LINES ? r() : setTimeout(check, 20);
    check();
  });
await waitLines();
markBenchReady();
