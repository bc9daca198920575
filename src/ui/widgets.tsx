import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import {
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
  useCallback,
  useMemo,
  useRef,
  useState,
} from "react";
import { CoverArt } from "../covers/cover_art";
import { formatMs, type Song } from "../library/models";
import { brandGradient, css, LC, Palette, SONG_TILE_CLASS, textGradient } from "./theme";
import { clamp, mapLightness } from "../base/hsl";
import { type OverlayProps, overlay } from "./overlay";

const LONG_PRESS_MS = 500;
/** How long after the finger lifts the end of a long press may still arrive as a click. */
const PRESS_END_MS = 400;

// Whether a pointer is down anywhere; a long press made without one (a mouse's context menu
// on some systems) has nothing left to end.
let pointerHeld = false;
let watchingPointer = false;
function watchPointer(): void {
  if (watchingPointer || typeof window === "undefined") return;
  watchingPointer = true;
  const up = () => {
    pointerHeld = false;
  };
  window.addEventListener("pointerup", up, true);
  window.addEventListener("pointercancel", up, true);
}

let endSwallow: (() => void) | null = null;

/**
 * After a long press, the click and context menu that end it are swallowed wherever they land:
 * what the long press starts may move the layout under the finger (a selection bar replacing
 * a taller header), and the end of the press must not act on the row now beneath it. Only that
 * one click goes: the next press, or a short wait after the lift without a click, ends the
 * swallowing, so quick taps after a long press all count.
 */
function swallowPressEnd(): void {
  endSwallow?.();
  if (typeof window === "undefined") return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const stopClick = (e: Event) => {
    stop(e);
    off();
  };
  const lifted = () => {
    window.removeEventListener("pointerup", lifted, true);
    window.removeEventListener("pointercancel", lifted, true);
    if (timer === null) timer = setTimeout(off, PRESS_END_MS);
  };
  const off = () => {
    if (timer !== null) clearTimeout(timer);
    window.removeEventListener("click", stopClick, true);
    window.removeEventListener("contextmenu", stop, true);
    window.removeEventListener("pointerup", lifted, true);
    window.removeEventListener("pointercancel", lifted, true);
    window.removeEventListener("pointerdown", off, true);
    if (endSwallow === off) endSwallow = null;
  };
  window.addEventListener("click", stopClick, true);
  window.addEventListener("contextmenu", stop, true);
  window.addEventListener("pointerup", lifted, true);
  window.addEventListener("pointercancel", lifted, true);
  window.addEventListener("pointerdown", off, true);
  endSwallow = off;
  if (!pointerHeld) lifted();
}

/**
 * Tap and long-press handlers for one element; a long press swallows the click and context
 * menu that end it. The handlers are made once and call the latest callbacks, so a row that is
 * drawn again for another song keeps them.
 */
export function usePress(onTap?: () => void, onLongPress?: () => void) {
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  return useMemo(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let longFired = false;
    // A finger or pen: its press ends in a click where it lifts, whatever moved under it. A
    // mouse's click needs press and release on the same row, so it cannot land elsewhere.
    let touch = false;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const fireLong = () => {
      longFired = true;
      latest.current.onLongPress?.();
      if (touch && pointerHeld) swallowPressEnd();
    };
    return {
      onPointerDown: (e: { pointerType?: string }) => {
        watchPointer();
        pointerHeld = true;
        touch = e.pointerType === "touch" || e.pointerType === "pen";
        longFired = false;
        cancel();
        if (!latest.current.onLongPress) return;
        timer = setTimeout(() => {
          timer = null;
          fireLong();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: { preventDefault(): void }) => {
        if (!latest.current.onLongPress) return;
        e.preventDefault();
        cancel();
        if (!longFired) fireLong();
      },
      onClick: () => {
        cancel();
        if (longFired) {
          longFired = false;
          return;
        }
        latest.current.onTap?.();
      },
    };
  }, []);
}

export interface SongTileProps {
  song: Song;
  onTap?: () => void;
  onLongPress?: () => void;
  onMenu?: () => void;
  playing?: boolean;
  selected?: boolean;
  selecting?: boolean;
  showFolder?: boolean;
  /** Drawn in the menu button's place (the queue's drag handle). */
  trailing?: ReactNode;
  /** -1 for a row of a list whose one tab stop is another row. */
  tabIndex?: number;
}

/** One song row, 68 px high. */
export const SongTile = memo(function SongTile({
  song,
  onTap,
  onLongPress,
  onMenu,
  playing = false,
  selected = false,
  selecting = false,
  showFolder = false,
  trailing,
  tabIndex = 0,
}: SongTileProps) {
  const { handlers, ripple } = useTapTarget(onTap, onLongPress);
  // The menu button is made once and reaches the row's latest callback through this.
  const latest = useRef(onMenu);
  latest.current = onMenu;
  const subtitle = showFolder ? `${song.artist} · ${song.folderName}` : song.artist;
  // The button never changes while a list hands the row to other songs, so it is not drawn
  // again on every scroll step.
  const menuButton = useMemo(
    () => (
      <button
        type="button"
        className={`${SONG_TILE_CLASS}-menu`}
        aria-label="Menü"
        tabIndex={tabIndex}
        onClick={(e) => {
          e.stopPropagation();
          latest.current?.();
        }}
        onPointerDown={(e) => e.stopPropagation()}
      />
    ),
    [tabIndex],
  );
  const side = trailing ? trailing : onMenu && !selecting ? menuButton : null;
  return (
    // The row is the tile's own action; what sits at its end lies over the row's gap beside it,
    // a sibling, not inside it, so a screen reader reaches each as its own control.
    <div
      data-testid="song-tile"
      aria-current={playing ? "true" : undefined}
      className={selected ? `${SONG_TILE_CLASS} selected` : SONG_TILE_CLASS}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a plain div keeps the row cheap to draw by the hundred */}
      <div
        role="button"
        tabIndex={tabIndex}
        {...handlers}
        className={`${SONG_TILE_CLASS}-main`}
        aria-pressed={selecting || selected ? selected : undefined}
        aria-current={playing ? "true" : undefined}
      >
        {ripple}
        <div style={coverBox}>
          <CoverArt song={song} size={48} radius={12} />
          {selected ? (
            <div style={checkLayer} data-testid="tile-check">
              <Icon d={CHECK} color="#fff" />
            </div>
          ) : playing ? (
            <div style={playingLayer} data-testid="tile-playing">
              <Icon d={GRAPHIC_EQ} color={css(Palette.cyan)} />
            </div>
          ) : null}
        </div>
        <div style={textColumn}>
          <div data-testid="tile-title" style={playing ? titlePlaying : title}>
            {song.title}
          </div>
          <div style={subtitleStyle}>{subtitle}</div>
        </div>
        <div style={lengthStyle}>{formatMs(song.durationMs)}</div>
        <div style={menuGap} />
      </div>
      {side && <div className={`${SONG_TILE_CLASS}-side`}>{side}</div>}
    </div>
  );
});

/**
 * Tap, long press, keyboard activation and the lazily mounted touch ripple for a plain element
 * that acts as a button (song rows and cards, drawn by the dozen while a list scrolls). The
 * element needs `position: relative` and `overflow: hidden` for the ripple.
 */
export function useTapTarget(onTap?: () => void, onLongPress?: () => void) {
  const press = usePress(onTap, onLongPress);
  const ripple = useLazyRipple();
  const latest = useRef(onTap);
  latest.current = onTap;
  const handlers = useMemo(
    () => ({
      ...press,
      onPointerDown: both(press.onPointerDown, ripple.handlers.onPointerDown),
      onPointerUp: both(press.onPointerUp, ripple.handlers.onPointerUp),
      onPointerLeave: both(press.onPointerLeave, ripple.handlers.onPointerLeave),
      onPointerCancel: both(press.onPointerCancel, ripple.handlers.onPointerCancel),
      onKeyDown: (e: KeyboardEvent) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === "Enter") latest.current?.();
        if (e.key === " ") e.preventDefault();
      },
      onKeyUp: (e: KeyboardEvent) => {
        if (e.target === e.currentTarget && e.key === " ") latest.current?.();
      },
    }),
    [press, ripple.handlers],
  );
  return { handlers, ripple: ripple.element };
}

const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/**
 * The toolkit's touch ripple, mounted on a row's first press only: a long list draws rows by
 * the hundred while it scrolls, and most are never touched.
 */
function useLazyRipple() {
  const [on, setOn] = useState(false);
  const actions = useRef<TouchRippleActions | null>(null);
  const first = useRef<{ at: { clientX: number; clientY: number }; released: boolean } | null>(null);
  const attach = useCallback((a: TouchRippleActions | null) => {
    actions.current = a;
    const f = first.current;
    first.current = null;
    if (!a || !f) return;
    a.start(f.at as unknown as SyntheticEvent);
    if (f.released) a.stop();
  }, []);
  const handlers = useMemo(() => {
    const stop = () => {
      if (first.current) first.current.released = true;
      actions.current?.stop();
    };
    return {
      onPointerDown: (e: ReactPointerEvent) => {
        if (actions.current) actions.current.start(e);
        else {
          first.current = { at: { clientX: e.clientX, clientY: e.clientY }, released: false };
          setOn(true);
        }
      },
      onPointerUp: stop,
      onPointerLeave: stop,
      onPointerCancel: stop,
    };
  }, []);
  return {
    element: on ? <Ripple ref={attach} /> : null,
    handlers,
  };
}

/** Runs every given handler of the same event in turn. */
function both<E>(a: ((e: E) => void) | undefined, b: (e: E) => void): (e: E) => void {
  return (e) => {
    a?.(e);
    b(e);
  };
}

// The row's icons as plain inline paths: the toolkit's icons are a component tree each, and a
// scrolling list draws rows by the hundred. The menu button's is a background of its class.
const CHECK =
  "M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z";
const GRAPHIC_EQ =
  "M8 18c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1s-1 .45-1 1v10c0 .55.45 1 1 1m4 4c.55 0 1-.45 1-1V3c0-.55-.45-1-1-1s-1 .45-1 1v18c0 .55.45 1 1 1m-8-8c.55 0 1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1v2c0 .55.45 1 1 1m12 4c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1s-1 .45-1 1v10c0 .55.45 1 1 1m3-7v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1";

/** A 24 px icon of one path, in the text colour unless told. */
function Icon({ d, color = "currentColor" }: { d: string; color?: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

const coverLayer: CSSProperties = {
  position: "absolute",
  inset: 0,
  borderRadius: 12,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** One line of text, cut with an ellipsis. */
export const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/** At most two lines, the rest cut with an ellipsis. */
export const twoLines: CSSProperties = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
};

// The row's styles are made once: a scrolling list draws rows by the hundred.
const coverBox: CSSProperties = { position: "relative", width: 48, height: 48, flex: "none" };
const checkLayer: CSSProperties = { ...coverLayer, background: css(Palette.violet, 0.75) };
const playingLayer: CSSProperties = { ...coverLayer, background: "rgba(0, 0, 0, 0.5)" };
const textColumn: CSSProperties = { flex: 1, minWidth: 0 };
const title: CSSProperties = { ...oneLine, fontSize: 15.5, fontWeight: 600, color: "#fff" };
const titlePlaying: CSSProperties = { ...title, color: css(Palette.cyan) };
const subtitleStyle: CSSProperties = { ...oneLine, fontSize: 13, color: css(Palette.muted), marginTop: 2 };
const lengthStyle: CSSProperties = { fontSize: 12.5, color: css(Palette.muted), flex: "none" };
const menuGap: CSSProperties = { width: 36, flex: "none" };

export interface GlassProps {
  children?: ReactNode;
  radius?: number;
  padding?: number | string;
  onTap?: () => void;
  opacity?: number;
  style?: CSSProperties;
  className?: string;
  "aria-label"?: string;
  "data-testid"?: string;
}

/** A translucent white card with a hairline outline. */
export function Glass({
  children,
  radius = 24,
  padding = 0,
  onTap,
  opacity = 0.07,
  style,
  ...rest
}: GlassProps) {
  const look: CSSProperties = {
    display: "block",
    background: LC.glass(opacity),
    border: `1px solid ${LC.border()}`,
    borderRadius: radius,
    overflow: "hidden",
    padding,
    transition: "background-color 200ms",
    color: "inherit",
    textAlign: "inherit",
    ...style,
  };
  if (!onTap) {
    return (
      <div style={look} {...rest}>
        {children}
      </div>
    );
  }
  return (
    <ButtonBase component="div" onClick={onTap} style={look} {...rest}>
      {children}
    </ButtonBase>
  );
}

export interface GradientButtonProps {
  label: string;
  icon: ReactNode;
  onTap?: () => void;
}

/** The brand-gradient pill button. */
export function GradientButton({ label, icon, onTap }: GradientButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        height: 48,
        px: "22px",
        borderRadius: "24px",
        background: textGradient,
        boxShadow: `0 6px 18px ${css(Palette.violet, 0.35)}`,
        color: "#fff",
        gap: "8px",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 15,
        fontWeight: 700,
        "& svg": { fontSize: 22 },
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

/** The second colour of a tinted circle: lightness × 0.7, held within 0.12 … 0.6. */
export function circleShade(color: number): number {
  return mapLightness(color, (l) => clamp(l * 0.7, 0.12, 0.6));
}

export interface GradientCircleProps {
  color?: number | null;
  icon: ReactNode;
  onTap?: () => void;
  size: number;
  iconSize?: number;
  "aria-label"?: string;
}

/** A round gradient button: the brand gradient, or the given colour darkening to its shade. */
export function GradientCircle({ color, icon, onTap, size, iconSize, ...rest }: GradientCircleProps) {
  const fill =
    color == null
      ? brandGradient
      : `linear-gradient(to bottom right, ${css(color)}, ${css(circleShade(color))})`;
  const shadow = css(color ?? Palette.violet, 0.45);
  const look = {
    width: size,
    height: size,
    flex: "none",
    borderRadius: "50%",
    background: fill,
    boxShadow: `0 8px 26px ${shadow}`,
    color: "#fff",
    transition: "background 200ms",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    "& svg": { fontSize: iconSize ?? size / 2 },
  } as const;
  if (!onTap) return <Box sx={look}>{icon}</Box>;
  return (
    <ButtonBase onClick={onTap} aria-label={rest["aria-label"]} sx={look}>
      {icon}
    </ButtonBase>
  );
}

/** A small grey heading with an optional control at the right. */
export function SectionTitle({ text, action }: { text: string; action?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", marginTop: 18, marginBottom: 10 }}>
      <div
        style={{
          flex: 1,
          color: css(Palette.muted),
          fontSize: 13,
          fontWeight: 700,
          letterSpacing: 0.8,
        }}
      >
        {text}
      </div>
      {action}
    </div>
  );
}

/**
 * The one-line name dialog. Answers the field's text unchanged, or null on "Mégse" and
 * outside taps; callers trim and treat a blank answer as cancel.
 */
export function askName(
  title: string,
  { initial = "", ok = "Mentés" }: { initial?: string; ok?: string } = {},
): Promise<string | null> {
  return overlay.show<string>((p) => <NameDialog title={title} initial={initial} ok={ok} {...p} />);
}

function NameDialog({
  title,
  initial,
  ok,
  open,
  close,
  onExited,
}: OverlayProps<string> & { title: string; initial: string; ok: string }) {
  const [text, setText] = useState(initial);
  return (
    <Dialog open={open} onClose={() => close(null)} slotProps={{ transition: { onExited } }} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            close(text);
          }}
        >
          <TextField
            autoFocus
            fullWidth
            variant="filled"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "sentences", enterKeyHint: "done" } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Mégse</Button>
        <Button onClick={() => close(text)}>{ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Replaces the message at the bottom of the screen with `message`. */
export function toast(message: string): void {
  overlay.toast(message);
}
