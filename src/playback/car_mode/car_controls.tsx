/*
 * Draws the control blocks at the foot of the car-mode page: seek bar, transport buttons, and the
 * row with shuffle, favourite and repeat. The seek bar and the second row are handed the current
 * song, while the transport row takes none. Seeking logic comes from a shared hook and most
 * buttons from shared components, so the code here mainly sets sizes and colours; the favourite
 * button is the exception and talks to the library itself.
 */
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import { IconButton, Slider } from "@mui/material";
import { useStores } from "../../ui/app_stores";
import { formatMs, type Song } from "../../library/models";
import { css, Palette } from "../../ui/theme";
import { useNotifier } from "../../ui/use_notifier";
import { failureText } from "../../ui/flows";
import { useUiContext } from "../../ui/ui_context";
import { toast } from "../../ui/toast";
import { FAV_LABEL } from "../toggle_labels";
import { PlayPauseCircle, RepeatButton, ShuffleButton, SkipButton } from "../transport_buttons";
import { useSeekSlider } from "../use_seek_slider";
import { CAR_LIT } from "./car_layout";

/**
 * Colour of a control that is off: white at 45 % opacity, readable on the page's black while
 * clearly apart from the lit state.
 */
const DIM = "rgba(255, 255, 255, 0.45)";

/** The now-playing seek bar's behaviour with a thick track and a large thumb. */
export function CarSeekBar({ song }: { song: Song }) {
  // The slider and the position label take their value from the same hook, so the two cannot show
  // different times.
  const { value, total, props } = useSeekSlider(song);
  return (
    <div style={{ width: "100%" }}>
      <Slider
        {...props}
        sx={{
          color: css(CAR_LIT),
          height: 10,
          "& .MuiSlider-thumb": { width: 28, height: 28, backgroundColor: "#fff" },
          "& .MuiSlider-rail": { opacity: 0.25 },
        }}
      />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          fontSize: 17,
          color: css(Palette.muted),
        }}
      >
        <span data-testid="car-position">{formatMs(value)}</span>
        <span data-testid="car-total">{formatMs(total)}</span>
      </div>
    </div>
  );
}

/** Previous, play/pause and next, oversized. */
export function CarTransport() {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-evenly", width: "100%" }}>
      <SkipButton to="previous" fontSize={64} />
      <PlayPauseCircle size={120} iconSize={64} />
      <SkipButton to="next" fontSize={64} />
    </div>
  );
}

/** Shuffle, favourite and repeat; lit is always cyan here, never the cover's accent. */
export function CarSecondRow({ song }: { song: Song }) {
  const { lib } = useStores();
  const ctx = useUiContext();
  // `isFav` is read during render, so the row has to re-render when the library notifies. Without
  // this subscription the heart could keep its old state after a successful toggle.
  useNotifier(lib);
  const fav = lib.isFav(song);
  const lit = css(CAR_LIT);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-evenly", width: "100%" }}>
      <ShuffleButton lit={lit} dim={DIM} fontSize={40} />
      <IconButton
        aria-label={FAV_LABEL}
        aria-pressed={fav}
        onClick={() =>
          void lib.toggleFav(song).catch((e) => {
            // The toggle is asynchronous and may fail after the page was closed; the toast is then
            // dropped because its context is gone.
            if (ctx.mounted) toast(ctx, failureText(e));
          })
        }
        sx={{ color: fav ? css(Palette.pink) : DIM }}
      >
        {fav ? <FavoriteRounded sx={{ fontSize: 40 }} /> : <FavoriteBorderRounded sx={{ fontSize: 40 }} />}
      </IconButton>
      <RepeatButton lit={lit} dim={DIM} fontSize={40} />
    </div>
  );
}
