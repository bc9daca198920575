/*
 * Renders the full-screen driving player and holds the screen state that goes with it. Mounting
 * the page asks the host to stay awake and the system bars to hide; unmounting undoes both, so
 * each way of closing needs no more than removing the page from the navigator. The page follows
 * the player's current song and swaps between a song view and an empty state without navigating.
 * The song view measures its own box to size the cover and leaves the controls to the components
 * it places at the bottom.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import ShuffleRounded from "@mui/icons-material/ShuffleRounded";
import { Button, IconButton } from "@mui/material";
import { type RefObject, useEffect, useRef, useState } from "react";
import { useStores } from "../../ui/app_stores";
import { CoverArt } from "../../covers/cover_art";
import type { Song } from "../../library/models";
import { transferChannel } from "../../platform/channels";
import { service } from "../../platform/services";
import { failureText } from "../../ui/flows";
import { TOAST_FLOOR } from "../../ui/overlay";
import { useUi, useUiContext } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { useValue } from "../../ui/use_notifier";
import { GradientButton } from "../../ui/gradient_button";
import { oneLine, twoLines } from "../../ui/text_lines";
import { toast } from "../../ui/toast";
import { carCoverSide } from "./car_layout";
import { CarSecondRow, CarSeekBar, CarTransport } from "./car_controls";

/** Fire and forget: a host that cannot keep the screen on leaves it to the system's timeout. */
function keepAwake(on: boolean): void {
  // The rejection is swallowed here because no caller waits for the result.
  void transferChannel.invoke("keepAwake", { on }).catch(() => {});
}

/** Screen on and system bars hidden for exactly as long as the page is open. */
function useDrivingScreen(): void {
  useEffect(() => {
    keepAwake(true);
    // Looked up once at mount, so the cleanup restores the bars through the same service object
    // that hid them.
    const ui = service("systemUi");
    void ui.setImmersive(true).catch(() => {});
    return () => {
      // The two releases are independent and each swallows its own failure, so one going wrong
      // does not stop the other.
      keepAwake(false);
      void ui.setImmersive(false).catch(() => {});
    };
  }, []);
}

function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  // Stands in until the first measurement: 400 × 800 gives a cover side of min(200, 272) = 200.
  const [size, setSize] = useState({ width: 400, height: 800 });
  useEffect(() => {
    const el = ref.current;
    const RO = globalThis.ResizeObserver;
    // Where the environment has no `ResizeObserver` the initial size simply stays in force.
    if (!el || !RO) return;
    // Changing the cover's side cannot set off another measurement: the box takes its height from
    // its parent, not from its content.
    const ro = new RO(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/**
 * On a computer, Escape does what the system back does: it leaves car mode, or first closes
 * whatever was opened over it. A dialog that handles Escape itself keeps it from reaching here.
 */
function useEscapeGoesBack(): void {
  const ctx = useUiContext();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // `defaultPrevented` tells that something nearer the focus has already used the key. The
      // `mounted` check keeps a late key press from going back a second time once the page is
      // gone.
      if (e.key !== "Escape" || e.defaultPrevented || !ctx.mounted) return;
      e.preventDefault();
      ctx.back.back();
    };
    // On `window` in the bubbling phase, so handlers deeper in the document run first and can
    // claim the key.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [ctx]);
}

/** The player for driving: big type and controls on black, the screen kept on. */
export function CarModePage() {
  const { audio } = useStores();
  useDrivingScreen();
  useEscapeGoesBack();
  // Subscribes the page to song changes. The song's id serves as the key of `Playing`, so a
  // different song gets a fresh component and no half-finished slider state is carried over.
  const current = useValue(audio.current);
  return (
    <div
      data-testid="car-mode"
      style={{ height: "100%", background: "#000", color: "#fff", overflow: "hidden", position: "relative" }}
    >
      {current ? <Playing key={current.id} song={current} /> : <Nothing />}
    </div>
  );
}

/**
 * Shown while no song is current. Starting the shuffle gives the player a current song, at which
 * point the page replaces this view with `Playing`.
 */
function Nothing() {
  const { audio, lib } = useStores();
  const ctx = useUiContext();
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 22,
        padding: 32,
        textAlign: "center",
      }}
    >
      <h1 style={{ fontSize: 34, fontWeight: 800, margin: 0 }}>Nincs szóló zene</h1>
      <GradientButton
        label="Véletlen lejátszás"
        icon={<ShuffleRounded />}
        onTap={() =>
          void audio.playSongs(lib.songs, 0, { shuffle: true }).catch((e) => {
            // Starting playback can fail after the driver has already left the page, and there is
            // then nowhere to show the message.
            if (ctx.mounted) toast(ctx, failureText(e));
          })
        }
      />
      <Button onClick={() => ctx.nav.pop()} sx={{ color: "#fff", fontSize: 17 }}>
        Vissza
      </Button>
    </div>
  );
}

/**
 * Lays out one song from top to bottom: close button, cover, texts, a stretching gap, controls.
 * The gap takes up the spare height, which keeps the controls at the bottom edge whatever the
 * length of the title.
 */
function Playing({ song }: { song: Song }) {
  const { nav } = useUi();
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useBoxSize(box);
  // Follows the measured box, so rotating the device resizes the cover: 360 × 800 gives min(180,
  // 272) = 180, and 800 × 360 gives 122.4.
  const side = carCoverSide(width, height);
  return (
    <div
      ref={box}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "calc(env(safe-area-inset-top) + 8px) 20px calc(env(safe-area-inset-bottom) + 16px)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ width: "100%", display: "flex" }}>
        <IconButton aria-label="Bezárás" onClick={() => nav.pop()} sx={{ color: "#fff" }}>
          <CloseRounded sx={{ fontSize: 40 }} />
        </IconButton>
      </div>
      <div data-testid="car-cover" style={{ width: side, height: side, flex: "none", marginTop: 4 }}>
        <CoverArt song={song} size={side} radius={28} />
      </div>
      <div style={{ width: "100%", maxWidth: 900, textAlign: "center", marginTop: 18 }}>
        <h1
          data-testid="car-title"
          style={{
            fontSize: 34,
            fontWeight: 800,
            lineHeight: 1.15,
            margin: 0,
            ...twoLines,
          }}
        >
          {song.title}
        </h1>
        <div
          data-testid="car-artist"
          style={{ color: css(Palette.muted), fontSize: 22, marginTop: 6, ...oneLine }}
        >
          {song.artist}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 8 }} />
      <div
        {...TOAST_FLOOR}
        style={{ width: "100%", maxWidth: 720, display: "flex", flexDirection: "column", gap: 10 }}
      >
        <CarSeekBar song={song} />
        <CarTransport />
        <CarSecondRow song={song} />
      </div>
    </div>
  );
}
