import { createTheme, type Theme } from "@mui/material/styles";
import { mapLightness } from "../base/hsl";

/** The fixed dark palette, as 32-bit ARGB numbers. */
export const Palette = {
  violet: 0xff8b5cf6,
  cyan: 0xff22d3ee,
  pink: 0xfff472b6,
  muted: 0xff9a9db5,
  light: 0xffd0d3e4,
  background: 0xff0a0a14,
  surface: 0xff14142a,
  dialog: 0xff181830,
  toast: 0xff232346,
  navBar: 0xf0101022,
  systemNavBar: 0xff101022,
  popup: 0xff1c1c38,
  miniPlayer: 0xcc1b1b38,
  error: 0xffcf6679,
} as const;

/**
 * CSS for an ARGB colour. `opacity`, when given, replaces the colour's own alpha
 * (so `css(Palette.violet, 0.55)` is violet at 55 %).
 */
export function css(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${round3(a)})`;
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/** Translucent whites for glass cards and hairlines. */
export const LC = {
  glass(opacity: number): string {
    return `rgba(255, 255, 255, ${opacity})`;
  },
  border(opacity = 0.09): string {
    return `rgba(255, 255, 255, ${opacity})`;
  },
};

/** The class of a song row; its look is one stylesheet rule, not styles computed per row. */
export const SONG_TILE_CLASS = "sorbelina-tile";
/** A plain card that acts as a button (the folders grid), with the toolkit buttons' focus ring. */
export const CARD_CLASS = "sorbelina-card";

/** The rows' "more" icon in the muted text colour. */
const MORE_ICON = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${css(Palette.muted)}" d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2"/></svg>`,
)}")`;

/** The brand gradient, violet at the top left to cyan at the bottom right. */
export const brandGradient = `linear-gradient(to bottom right, ${css(Palette.violet)}, ${css(Palette.cyan)})`;

// The accents where text meets them: the same hues at the lightness that reads at 4.5:1.
/** Violet under white text (white on the palette's violet reads at 4.2:1 only). */
export const violetFill = mapLightness(Palette.violet, () => 0.63);
/** Violet text on the dark cards, sheets and dialogs (the palette's violet reads at 4.0 to 4.3:1). */
export const violetText = mapLightness(Palette.violet, () => 0.72);
/** Cyan under white text, the end of the gradient below. */
export const cyanFill = mapLightness(Palette.cyan, () => 0.3);
/** The brand gradient under white text: violet and cyan darkened until white reads on every point of it. */
export const textGradient = `linear-gradient(to bottom right, ${css(violetFill)}, ${css(cyanFill)})`;

/**
 * The keyboard focus ring: white with the page's near-black on both sides, so it stands out
 * at well over 3:1 on the dark theme, on light covers and on the accent gradients alike.
 */
const RING_DARK = css(Palette.background, 0.9);
export const focusRing = {
  outline: "2px solid #fff",
  outlineOffset: "2px",
  boxShadow: `0 0 0 6px ${RING_DARK}`,
} as const;
/** The same ring drawn inside the element, for rows and bars whose sides meet their container's. */
export const focusRingInside = {
  outline: "2px solid #fff",
  outlineOffset: "-2px",
  boxShadow: `inset 0 0 0 4px ${RING_DARK}`,
} as const;

/** The application theme: one dark look whatever the system prefers. */
export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: css(Palette.violet), contrastText: "#000" },
      secondary: { main: css(Palette.cyan), contrastText: "#000" },
      error: { main: css(Palette.error), contrastText: "#000" },
      background: { default: css(Palette.background), paper: css(Palette.surface) },
      text: { primary: "#fff", secondary: css(Palette.muted) },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: '"Inter", "Roboto", "Segoe UI", system-ui, sans-serif',
      button: { textTransform: "none", fontWeight: 600 },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: css(Palette.background), colorScheme: "dark" },
          [`.${SONG_TILE_CLASS}`]: {
            position: "relative",
            overflow: "hidden",
            boxSizing: "border-box",
            width: "100%",
            height: 68,
          },
          // The row's own action fills the row; the menu button lies over its gap at the end.
          [`.${SONG_TILE_CLASS}-main`]: {
            display: "flex",
            alignItems: "center",
            position: "relative",
            overflow: "hidden",
            boxSizing: "border-box",
            width: "100%",
            height: "100%",
            padding: "0 16px",
            gap: 14,
            textAlign: "left",
            cursor: "pointer",
            userSelect: "none",
            outline: 0,
            WebkitTapHighlightColor: "transparent",
            transition: "background-color 150ms",
          },
          [`.${SONG_TILE_CLASS}-side`]: {
            position: "absolute",
            top: 0,
            bottom: 0,
            right: 16,
            width: 36,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          },
          [`.${SONG_TILE_CLASS}.selected > .${SONG_TILE_CLASS}-main`]: {
            backgroundColor: css(Palette.violet, 0.18),
          },
          [`.${SONG_TILE_CLASS}-main:focus-visible`]: { backgroundColor: LC.glass(0.08), ...focusRingInside },
          [`.${SONG_TILE_CLASS}.selected > .${SONG_TILE_CLASS}-main:focus-visible`]: {
            backgroundColor: css(Palette.violet, 0.26),
          },
          // The row's menu button: a plain button with its icon inline, no toolkit parts per row.
          [`.${SONG_TILE_CLASS}-menu`]: {
            width: 36,
            height: 36,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 0,
            border: 0,
            borderRadius: "50%",
            // The icon as a background, not an element: every row has the button.
            background: `${MORE_ICON} center / 24px 24px no-repeat transparent`,
            color: css(Palette.muted),
            cursor: "pointer",
            outline: 0,
            WebkitTapHighlightColor: "transparent",
          },
          [`.${SONG_TILE_CLASS}-menu:hover`]: { backgroundColor: LC.glass(0.08) },
          [`.${SONG_TILE_CLASS}-menu:focus-visible`]: { backgroundColor: LC.glass(0.08), ...focusRing },
          [`.${CARD_CLASS}`]: { outline: 0, WebkitTapHighlightColor: "transparent" },
          [`.${CARD_CLASS}:focus-visible`]: focusRingInside,
        },
      },
      // Buttons take the page's type instead of the browser's button font.
      MuiButtonBase: {
        // Inside the control: rows of chips and cards scroll, and a scroller cuts what lies outside.
        styleOverrides: { root: { fontFamily: "inherit", "&.Mui-focusVisible": focusRingInside } },
      },
      // A switch's round button is cut by the switch itself, and its track is translucent: the
      // ring is the switch's own, drawn just around the track, with no focus halo over it.
      MuiSwitch: {
        styleOverrides: {
          root: {
            "&:has(.Mui-focusVisible)": {
              outline: "2px solid #fff",
              outlineOffset: "-10px",
              borderRadius: 19,
            },
          },
          switchBase: {
            "&.Mui-focusVisible": { outline: "none", boxShadow: "none" },
            "& .MuiTouchRipple-ripplePulsate": { display: "none" },
          },
        },
      },
      // A focused text field gets a white frame in place of its outline.
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: "#fff", borderWidth: 2 },
          },
        },
      },
      // Violet labels on the dark surfaces take the lighter violet, white ones on violet the darker.
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              { props: { variant: "text", color: "primary" }, style: { color: css(violetText) } },
              { props: { variant: "outlined", color: "primary" }, style: { color: css(violetText) } },
            ],
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          primary: { backgroundColor: css(violetFill), "&:hover": { backgroundColor: css(violetFill) } },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: { root: { backgroundColor: "transparent", boxShadow: "none" } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 66, backgroundColor: css(Palette.navBar) } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: css(Palette.muted),
            minWidth: 0,
            padding: "8px 0",
            "& .MuiBottomNavigationAction-label": { fontSize: 11.5, fontWeight: 500, marginTop: 4 },
            "& .nav-indicator": {
              width: 56,
              height: 30,
              borderRadius: 15,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              transition: "background-color 200ms",
            },
            "&.Mui-selected": { color: "#fff" },
            "&.Mui-selected .MuiBottomNavigationAction-label": { fontSize: 11.5, fontWeight: 700 },
            "&.Mui-selected .nav-indicator": { backgroundColor: css(Palette.violet, 0.28) },
          },
        },
      },
      MuiSlider: {
        styleOverrides: {
          root: { color: css(Palette.cyan), height: 4 },
          track: { height: 4, border: "none" },
          rail: { height: 4, backgroundColor: "#fff", opacity: 0.14 },
          thumb: {
            width: 14,
            height: 14,
            backgroundColor: "#fff",
            "&:hover": { boxShadow: `0 0 0 8px ${css(Palette.cyan, 0.16)}` },
            "&.Mui-focusVisible": focusRing,
            "&.Mui-active": { boxShadow: `0 0 0 12px ${css(Palette.cyan, 0.16)}` },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: css(Palette.dialog), backgroundImage: "none", borderRadius: 24 },
        },
      },
      // The paper slot is the one the drawer resolves overrides for; a bottom drawer is a sheet.
      MuiDrawer: {
        styleOverrides: {
          paper: {
            variants: [
              {
                props: { anchor: "bottom" },
                style: {
                  backgroundColor: css(Palette.surface),
                  backgroundImage: "none",
                  borderTopLeftRadius: 28,
                  borderTopRightRadius: 28,
                  borderBottomLeftRadius: 0,
                  borderBottomRightRadius: 0,
                },
              },
            ],
          },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: css(Palette.popup), backgroundImage: "none" } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: css(Palette.toast), color: "#fff", borderRadius: 16 },
        },
      },
    },
  });
}
