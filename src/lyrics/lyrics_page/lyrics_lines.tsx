import { memo, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { TavriHandler } from "../../playback/audio_handler";
import type { LrcLine, Lyrics } from "../lyrics";
import { FollowScroller } from "./follow_scroll";
import { currentLine, sourceText } from "./lyrics_model";

const lineBase = {
  lineHeight: 1.35,
  padding: "8px 0",
  margin: 0,
  transformOrigin: "0 50%",
  transition: "color 250ms",
  overflowWrap: "anywhere",
  // Lines out of view are neither laid out nor painted; they keep the size they last had.
  contentVisibility: "auto",
  containIntrinsicSize: "auto 45px",
} as const;

const LINE_LOOK = {
  current: { fontSize: 26, fontWeight: 800, color: "#fff" },
  timed: { fontSize: 21, fontWeight: 600, color: "rgba(255, 255, 255, 0.38)" },
  plain: { fontSize: 21, fontWeight: 600, color: "#fff" },
} as const;

type Look = keyof typeof LINE_LOOK;

/**
 * The size change of a line animates as a scale on the compositor: the line takes its new size
 * at once (one layout), and its text grows or shrinks from the old size over 250 ms.
 */
const RESIZE_CSS = `
@keyframes sorbelina-line-grow { from { transform: scale(${21 / 26}) } to { transform: none } }
@keyframes sorbelina-line-shrink { from { transform: scale(${26 / 21}) } to { transform: none } }`;

function resizeAnimation(from: Look, to: Look): string | undefined {
  if (from === to) return undefined;
  if (to === "current") return "sorbelina-line-grow 250ms ease-out";
  if (from === "current") return "sorbelina-line-shrink 250ms ease-out";
  return undefined;
}

/** One line; memoised, so a new current line redraws only the two lines that change. */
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
  const shown = useRef(look);
  const animation = resizeAnimation(shown.current, look);
  useEffect(() => {
    shown.current = look;
  }, [look]);
  return (
    <p
      data-testid="lyrics-line"
      data-index={index}
      aria-current={look === "current" ? "true" : undefined}
      onClick={onTap ? () => onTap(index) : undefined}
      style={{ ...lineBase, ...LINE_LOOK[look], animation, cursor: onTap ? "pointer" : "default" }}
    >
      {line.text === "" ? " " : line.text}
    </p>
  );
});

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
  const [current, setCurrent] = useState(() =>
    live ? currentLine(lyrics.lines, audio.player.position) : -1,
  );
  const list = useRef<HTMLDivElement | null>(null);
  const followed = useRef(-1);
  const scroller = useRef<FollowScroller | null>(null);

  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const s = new FollowScroller(el);
    scroller.current = s;
    return () => {
      s.dispose();
      scroller.current = null;
    };
  }, [view]);

  useEffect(() => {
    followed.current = -1;
    if (!live) {
      setCurrent(-1);
      return;
    }
    const update = (position: number) => setCurrent(currentLine(lyrics.lines, position));
    update(audio.player.position);
    return audio.positions.subscribe(update);
  }, [lyrics, live, audio]);

  // Keeps the current line in view; only a change of line moves the view, so the user may
  // scroll freely in between.
  useEffect(() => {
    if (current < 0 || current === followed.current || current >= lyrics.lines.length) return;
    followed.current = current;
    const line = list.current?.children[current];
    if (line instanceof HTMLElement) scroller.current?.follow(line);
  }, [current, lyrics]);

  const seekTo = useCallback((index: number) => void audio.seek(lyrics.lines[index].time), [audio, lyrics]);
  const seek = live ? seekTo : null;
  const other = lyrics.synced ? "timed" : "plain";
  return (
    <div style={{ padding: "24px 24px 60px" }}>
      <style>{RESIZE_CSS}</style>
      <div ref={list} data-testid="lyrics-lines">
        {lyrics.lines.map((line, i) => (
          <Line
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are only ever replaced whole
            key={i}
            line={line}
            index={i}
            look={i === current ? "current" : other}
            onTap={seek}
          />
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
