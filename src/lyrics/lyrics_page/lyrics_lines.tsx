import { memo, type RefObject, useCallback, useEffect, useRef } from "react";
import type { TavriHandler } from "../../playback/audio_handler";
import type { LrcLine, Lyrics } from "../lrc_parser";
import { FollowScroller } from "./follow_scroll";
import { currentLine, sourceText } from "./lyrics_model";

const lineBase = {
  lineHeight: 1.35,
  padding: "8px 0",
  margin: 0,
  transformOrigin: "0 50%",
  color: "#fff",
  // Fading by opacity and resizing by a scale both run on the compositor.
  transition: "opacity 250ms",
  overflowWrap: "anywhere",
} as const;

const LINE_LOOK = {
  current: { fontSize: 26, fontWeight: 800, opacity: 1 },
  timed: { fontSize: 21, fontWeight: 600, opacity: 0.38 },
  plain: { fontSize: 21, fontWeight: 600, opacity: 1 },
} as const;

type Look = keyof typeof LINE_LOOK;

/**
 * The size change of a line animates as a scale on the compositor: the line takes its new size
 * at once (one layout), and its text grows or shrinks from the old size over 250 ms.
 */
const RESIZE_CSS = `
@keyframes sorbelina-line-grow { from { transform: scale(${21 / 26}) } to { transform: none } }
@keyframes sorbelina-line-shrink { from { transform: scale(${26 / 21}) } to { transform: none } }`;

const GROW = "sorbelina-line-grow 250ms ease-out";
const SHRINK = "sorbelina-line-shrink 250ms ease-out";

function paint(el: HTMLElement, look: Look, animation: string): void {
  const { fontSize, fontWeight, opacity } = LINE_LOOK[look];
  el.style.fontSize = `${fontSize}px`;
  el.style.fontWeight = String(fontWeight);
  el.style.opacity = String(opacity);
  el.style.animation = animation;
  if (look === "current") el.setAttribute("aria-current", "true");
  else el.removeAttribute("aria-current");
}

/**
 * Draws the current line's look straight on its element: a new current line restyles the two
 * elements whose look changes, with no render of the list and no work for the other lines.
 */
class LineHighlight {
  private lit: HTMLElement | null = null;

  /** `rest` is the look of every other line. */
  constructor(private readonly rest: Look) {}

  show(line: HTMLElement | null): void {
    if (line === this.lit) return;
    if (this.lit) paint(this.lit, this.rest, SHRINK);
    if (line) paint(line, "current", GROW);
    this.lit = line;
  }

  /** Gives the lit line back its resting look, at once. */
  clear(): void {
    if (this.lit) paint(this.lit, this.rest, "");
    this.lit = null;
  }
}

/** One line in its resting look; the current line's look is drawn on it by `LineHighlight`. */
const Line = memo(function Line({
  line,
  index,
  look,
  onTap,
}: {
  line: LrcLine;
  index: number;
  look: Look;
  onTap: ((index: number) => void) | null;
}) {
  return (
    <p
      data-testid="lyrics-line"
      data-index={index}
      onClick={onTap ? () => onTap(index) : undefined}
      style={{ ...lineBase, ...LINE_LOOK[look], cursor: onTap ? "pointer" : "default" }}
    >
      {/* a lone space collapses; a no-break space keeps the empty line a line high */}
      {line.text === "" ? "\u00a0" : line.text}
    </p>
  );
});

/**
 * Lines sit in blocks of `CHUNK`: a line that changes size lays out its own block and moves the
 * blocks after it, instead of every line after it.
 */
const CHUNK = 20;

function chunks(count: number): number[] {
  return Array.from({ length: Math.ceil(count / CHUNK) }, (_, i) => i * CHUNK);
}

const textIds = new WeakMap<Lyrics, number>();
let lastTextId = 0;

/** A key per loaded text: a new text gets new line elements, never ones lit for the old text. */
function textKey(lyrics: Lyrics): number {
  let id = textIds.get(lyrics);
  if (id === undefined) {
    id = ++lastTextId;
    textIds.set(lyrics, id);
  }
  return id;
}

/**
 * The lines of a text and its source line. Live lyrics follow the player's position: the
 * current line is drawn large and scrolled to after the frame; a tap seeks to a line.
 */
export function LyricsLines({
  lyrics,
  live,
  audio,
  view,
}: {
  lyrics: Lyrics;
  live: boolean;
  audio: TavriHandler;
  /** The scrolling element the lines sit in. */
  view: RefObject<HTMLElement | null>;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const rest: Look = lyrics.synced ? "timed" : "plain";

  // The current line lives outside React: a position update that changes it restyles two
  // lines and schedules the scroll, nothing else.
  useEffect(() => {
    const el = view.current;
    if (!el || !live) return;
    const scroller = new FollowScroller(el);
    const highlight = new LineHighlight(rest);
    const lineAt = (index: number) => {
      const line =
        index < 0 ? null : list.current?.children[Math.floor(index / CHUNK)]?.children[index % CHUNK];
      return line instanceof HTMLElement ? line : null;
    };
    let current = -2;
    const update = (position: number) => {
      const index = currentLine(lyrics.lines, position);
      if (index === current) return;
      current = index;
      const line = lineAt(index);
      highlight.show(line);
      // Only a change of line moves the view, so the user may scroll freely in between.
      if (line) scroller.follow(line);
    };
    update(audio.player.position);
    const offPositions = audio.positions.subscribe(update);
    return () => {
      offPositions();
      scroller.dispose();
      highlight.clear();
    };
  }, [lyrics, live, audio, view, rest]);

  const seekTo = useCallback((index: number) => void audio.seek(lyrics.lines[index].time), [audio, lyrics]);
  const seek = live ? seekTo : null;
  return (
    <div style={{ padding: "24px 24px 60px" }}>
      <style>{RESIZE_CSS}</style>
      <div ref={list} key={textKey(lyrics)} data-testid="lyrics-lines">
        {chunks(lyrics.lines.length).map((start) => (
          <div key={start}>
            {lyrics.lines.slice(start, start + CHUNK).map((line, k) => (
              <Line
                // biome-ignore lint/suspicious/noArrayIndexKey: lines are only ever replaced whole
                key={k}
                line={line}
                index={start + k}
                look={rest}
                onTap={seek}
              />
            ))}
          </div>
        ))}
      </div>
      <div
        data-testid="lyrics-source"
        style={{ marginTop: 28, fontSize: 13, color: "rgba(255, 255, 255, 0.5)" }}
      >
        {sourceText(lyrics)}
      </div>
    </div>
  );
}
