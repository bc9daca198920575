import { type CSSProperties, memo, useMemo, useState } from "react";
import { gradientHue, gradientOfHue, type Song } from "../library/models";
import { css } from "../ui/theme";
import { usePicture } from "./use_picture";

export interface CoverArtProps {
  song?: Song | null;
  /** Edge of the square in px; none fills what the parent gives. */
  size?: number;
  radius?: number;
  /** A folder ("f:") or collection ("c:") cover key of a card. */
  coverKey?: string | null;
}

/** The width a picture is decoded at: three times its displayed size, 700 px when unsized. */
export function decodeWidth(size: number | undefined): number {
  if (size === undefined) return 700;
  const v = size * 3;
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The cover of a song or card: custom picture, else the host's cover, else a gradient placeholder. */
export const CoverArt = memo(function CoverArt({ song, size, radius = 0, coverKey }: CoverArtProps) {
  const { url, identity, failed: pictureFailed } = usePicture(song, coverKey, decodeWidth(size));
  const [failed, setFailed] = useState<string | null>(null);
  // One style object per look for as long as this square shows it: rows are drawn by the
  // hundred while a list scrolls, and a row handed another song then changes no style of it.
  const placeholderBox = useMemo(() => boxStyle(size, radius, false), [size, radius]);
  const pictureBox = useMemo(() => boxStyle(size, radius, true), [size, radius]);
  const note = useMemo(() => noteStyle(0.42 * (size ?? 90)), [size]);

  if (!url || failed === identity) {
    return (
      <div
        style={placeholderBox}
        className={placeholderClass(gradientHue(song ? song.folderName + song.title : "tavri"))}
        data-testid="cover-placeholder"
      >
        <div style={note} />
      </div>
    );
  }
  return (
    <div style={pictureBox}>
      <img
        key={identity}
        src={url}
        alt=""
        draggable={false}
        decoding="async"
        onError={() => {
          setFailed(identity);
          pictureFailed();
        }}
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    </div>
  );
});

/** The square's style. Only a picture needs clipping; the placeholder rounds its own corners, which paints cheaper. */
function boxStyle(size: number | undefined, radius: number, clip: boolean): CSSProperties {
  return {
    width: size ?? "100%",
    height: size ?? "100%",
    borderRadius: radius,
    overflow: clip ? "hidden" : "visible",
    flex: "none",
    position: "relative",
  };
}

function noteStyle(size: number): CSSProperties {
  return { width: "100%", height: "100%", backgroundSize: `${size}px ${size}px` };
}

// The placeholder: the song's gradient with a music note, one element inside the square.
const PLACEHOLDER_CLASS = "sorbelina-ph";
const NOTE =
  "M12 5v8.55c-.94-.54-2.1-.75-3.33-.32-1.34.48-2.37 1.67-2.61 3.07-.46 2.74 1.86 5.08 4.59 4.65 1.96-.31 3.35-2.11 3.35-4.1V7h2c1.1 0 2-.9 2-2s-.9-2-2-2h-2c-1.1 0-2 .9-2 2";
const SHEET_SELECTOR = 'style[data-sorbelina="placeholders"]';

/**
 * The 360 placeholder gradients and the note, as one style sheet the document gets on first
 * use. A row handed another song then only changes its class: an inline gradient would be
 * parsed, styled and painted as a new image on every scroll step.
 */
function placeholderClass(hue: number): string {
  if (typeof document !== "undefined" && document.head.querySelector(SHEET_SELECTOR) === null) {
    const note = `url("data:image/svg+xml,${encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="rgba(255,255,255,0.55)" d="${NOTE}"/></svg>`,
    )}")`;
    // The note sizes its own box: with the page-wide `box-sizing: inherit` it would be styled
    // again with its square each time a row hands the square another gradient.
    const rules = [`.${PLACEHOLDER_CLASS}>div{background:${note} center no-repeat;box-sizing:border-box}`];
    for (let h = 0; h < 360; h++) {
      const [a, b] = gradientOfHue(h);
      rules.push(
        `.${PLACEHOLDER_CLASS}-${h}{background:linear-gradient(to bottom right,${css(a)},${css(b)})}`,
      );
    }
    const style = document.createElement("style");
    style.dataset.sorbelina = "placeholders";
    style.textContent = rules.join("\n");
    document.head.append(style);
  }
  return `${PLACEHOLDER_CLASS} ${PLACEHOLDER_CLASS}-${hue}`;
}
