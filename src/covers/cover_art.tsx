import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import { type CSSProperties, memo, useState } from "react";
import { gradientFor, type Song } from "../library/models";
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
  const { url, identity } = usePicture(song, coverKey, decodeWidth(size));
  const [failed, setFailed] = useState<string | null>(null);

  if (!url || failed === identity) {
    return (
      <div style={boxStyle(size, radius, false)} data-testid="cover-placeholder">
        <CoverPlaceholder song={song} size={size} />
      </div>
    );
  }
  return (
    <div style={boxStyle(size, radius, true)}>
      <img
        key={identity}
        src={url}
        alt=""
        draggable={false}
        decoding="async"
        onError={() => setFailed(identity)}
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    </div>
  );
});

const boxStyles = new Map<string, CSSProperties>();

/**
 * The square's style, one object per look: rows are drawn by the hundred while a list scrolls.
 * Only a picture needs clipping; the placeholder rounds its own corners, which paints cheaper.
 */
function boxStyle(size: number | undefined, radius: number, clip: boolean): CSSProperties {
  const id = `${size}/${radius}/${clip}`;
  let s = boxStyles.get(id);
  if (!s) {
    s = {
      width: size ?? "100%",
      height: size ?? "100%",
      borderRadius: radius,
      overflow: clip ? "hidden" : "visible",
      flex: "none",
      position: "relative",
    };
    boxStyles.set(id, s);
  }
  return s;
}

const noteStyles = new Map<number, CSSProperties>();

/** One style object per icon size, so the memoised icon is not drawn again for every song. */
function noteStyle(size: number): CSSProperties {
  let s = noteStyles.get(size);
  if (!s) {
    s = { fontSize: size, color: "rgba(255, 255, 255, 0.55)" };
    noteStyles.set(size, s);
  }
  return s;
}

const gradientStyles = new Map<number, CSSProperties>();

/** The placeholder's style for a colour pair, made once per pair. */
function gradientStyle(a: number, b: number): CSSProperties {
  const id = (a & 0xffffff) * 0x1000000 + (b & 0xffffff);
  let s = gradientStyles.get(id);
  if (!s) {
    s = {
      width: "100%",
      height: "100%",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      borderRadius: "inherit",
      background: `linear-gradient(to bottom right, ${css(a)}, ${css(b)})`,
    };
    gradientStyles.set(id, s);
  }
  return s;
}

/** The gradient square with a music note, seeded by the song (or "tavri" without one). */
export const CoverPlaceholder = memo(function CoverPlaceholder({
  song,
  size,
}: {
  song?: Song | null;
  size?: number;
}) {
  const [a, b] = gradientFor(song ? song.folderName + song.title : "tavri");
  const icon = 0.42 * (size ?? 90);
  return (
    <div style={gradientStyle(a, b)}>
      <MusicNoteRounded style={noteStyle(icon)} />
    </div>
  );
});
