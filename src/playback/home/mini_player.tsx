/*
 * Draws the small bar for the current song and lets the user pause, resume or skip without opening
 * the player. The outer component follows the current song and renders nothing while there is
 * none; the inner one adds the playback state and draws the bar. A tap on the bar goes to the
 * caller's handler, while the two buttons call the shared audio store directly. What the buttons
 * change comes back through the subscriptions, so no playback state is kept here.
 */
import { useStores } from "../../ui/app_stores";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import SkipNextRounded from "@mui/icons-material/SkipNextRounded";
import { ButtonBase, IconButton } from "@mui/material";
import { CoverArt } from "../../covers/cover_art";
import type { Song } from "../../library/models";
import { css, LC, Palette } from "../../ui/theme";
import { useValue } from "../../ui/use_notifier";
import { oneLine } from "../../ui/text_lines";
import { TOAST_FLOOR } from "../../ui/overlay";

/** The compact player bar above the navigation on the other tabs. */
export function MiniPlayer({ onTap }: { onTap: () => void }) {
  const { audio } = useStores();
  const song = useValue(audio.current);
  // With no current song the bar takes no room at all, and everything below this point can rely on
  // a song that is not null.
  if (!song) return null;
  return <MiniBar song={song} onTap={onTap} />;
}

/**
 * A component of its own because hooks must not follow the early return above; the playback state
 * is thus subscribed to just while a bar is shown.
 */
function MiniBar({ song, onTap }: { song: Song; onTap: () => void }) {
  const { audio } = useStores();
  const state = useValue(audio.playbackState);
  const playing = state.playing;
  // The empty 92 px block at the row's end keeps long titles from running under the buttons: two
  // 40 px icon buttons and the 12 px between them. The overlay's right offset of 9 is the row's 8
  // px padding plus its 1 px border.
  return (
    <section aria-label="Most szól" {...TOAST_FLOOR} style={{ padding: "6px 10px", flex: "none" }}>
      {/* The bar opens the player; its two buttons lie over its end, beside it rather than inside. */}
      <div data-testid="mini-player" style={{ position: "relative" }}>
        <ButtonBase
          component="div"
          onClick={onTap}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "12px",
            width: "100%",
            height: 64,
            px: "8px",
            borderRadius: "20px",
            background: css(Palette.miniPlayer),
            backdropFilter: "blur(18px)",
            border: `1px solid ${LC.border(0.12)}`,
            justifyContent: "flex-start",
            textAlign: "left",
          }}
        >
          <CoverArt song={song} size={48} radius={14} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="mini-title"
              style={{
                fontWeight: 700,
                fontSize: 15,
                ...oneLine,
              }}
            >
              {song.title}
            </div>
            <div
              style={{
                color: css(Palette.muted),
                fontSize: 13,
                ...oneLine,
              }}
            >
              {song.artist}
            </div>
          </div>
          <div style={{ width: 92, flex: "none" }} />
        </ButtonBase>
        <div style={buttons}>
          <IconButton
            aria-label={playing ? "Szünet" : "Lejátszás"}
            onClick={() => void (playing ? audio.pause() : audio.play())}
            sx={{ color: "#fff" }}
          >
            {playing ? <PauseRounded /> : <PlayArrowRounded />}
          </IconButton>
          <IconButton aria-label="Következő" onClick={() => void audio.skipToNext()} sx={{ color: "#fff" }}>
            <SkipNextRounded />
          </IconButton>
        </div>
      </div>
    </section>
  );
}

// Where the bar keeps a gap for them: 8 px in from its end, 12 px apart, as the bar's own row.
const buttons = {
  position: "absolute",
  top: 0,
  bottom: 0,
  right: 9,
  display: "flex",
  alignItems: "center",
  gap: 12,
} as const;
