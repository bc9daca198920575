import { memo, type RefObject, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { ValueNotifier } from "../../platform/notifier";
import type { TavriHandler } from "../../playback/audio_handler";
import type { LrcLine, Lyrics } from "../lyrics";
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

function resizeAnimation(from: Look, to: Look): string | undefined {
  if (from === to) return undefined;
  if (to === "current") return "sorbelina-line-grow 250ms ease-out";
  if (from === "current") return "sorbelina-line-shrink 250ms ease-out";
  return undefined;
}

/**
 * One line. It watches the current index itself, so a new current line redraws just the two
 * lines whose look changes, never the list.
 */
const Line = memo(function Line({
  line,
  index,
  timed,
  current,
  onTap,
}: {
  line: LrcLine;
  index: number;
  timed: boolean;
  current: ValueNotifier<number>;
  onTap: ((index: number) => void) | null;
}) {
  const isCurrent = useSyncExternalStore(
    useCallback((onChange: () => void) => current.addListener(onChange), [current]),
    () => current.value === index,
  );
  const look: Look = isCurrent ? "current" : timed ? "timed" : "plain";
  const shown = useRef(look);
  const animation = resizeAnimation(shown.current, look);
  useEffect(() => {
    shown.current = look;
  }, [look]);
  return (
    <p
      data-testid="lyrics-line"
      data-index={index}
      aria-current={isCurrent ? "true" : undefined}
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
  // The current line lives outside React state: position updates reach the two lines that
  // change and the scroller, nothing else.
  const current = useMemo(() => new ValueNotifier(-1), []);
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const scroller = new FollowScroller(el);
    let followed = -1;
    // Only a change of line moves the view, so the user may scroll freely in between.
    const follow = () => {
      const index = current.value;
      if (index < 0 || index === followed || index >= lyrics.lines.length) return;
      followed = index;
      const line = list.current?.children[index];
      if (line instanceof HTMLElement) scroller.follow(line);
    };
    const off = current.addListener(follow);
    if (!live) {
      current.value = -1;
      return () => {
        off();
        scroller.dispose();
      };
    }
    const update = (position: number) => {
      current.value = currentLine(lyrics.lines, position);
    };
    update(audio.player.position);
    follow();
    const offPositions = audio.positions.subscribe(update);
    return () => {
      offPositions();
      off();
      scroller.dispose();
    };
  }, [lyrics, live, audio, view, current]);

  const seekTo = useCallback((index: number) => void audio.seek(lyrics.lines[index].time), [audio, lyrics]);
  const seek = live ? seekTo : null;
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
            timed={lyrics.synced}
            current={current}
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
