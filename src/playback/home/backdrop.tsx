/*
 * Draws a decorative, blurred background from the current song. Backdrop keeps a short list of
 * layers, newest last, and hands each layer's song to BackdropBase, which paints a gradient and,
 * when there is a picture, the image over it. A song change adds a layer during render; the
 * effect's timer then removes the older one once the fade is over. The dark veil, the accent tint
 * and the bottom gradient lie above the layers and do not take part in the fade.
 */
import { useStores } from "../../ui/app_stores";
import { usePicture } from "../../covers/use_picture";
import { useEffect, useState } from "react";
import { gradientFor, type Song } from "../../library/models";
import { css, Palette } from "../../ui/theme";
import { useValue } from "../../ui/use_notifier";

interface Layer {
  key: number | string;
  song: Song | null;
}

const FADE_MS = 500;

/** The blurred cover with the accent tint; cross-fades when the song changes. */
export function Backdrop({ song }: { song: Song | null }) {
  const { audio } = useStores();
  const accent = useValue(audio.accent);
  const key = song ? song.id : "none";
  const [layers, setLayers] = useState<Layer[]>([{ key, song }]);
  // Setting state during render makes React run the component again before it paints, and the key
  // comparison ends that loop. From [1], song 2 gives [1, 2]; song 3 arriving before the timer
  // fires gives [2, 3], so there are at most two layers.
  if (layers[layers.length - 1].key !== key) setLayers([...layers.slice(-1), { key, song }]);
  useEffect(() => {
    if (layers.length < 2) return;
    const t = setTimeout(() => setLayers((ls) => ls.slice(-1)), FADE_MS);
    // A change in mid-fade cancels the old timer, so the newest layer still has its full 500 ms
    // before the one under it goes.
    return () => clearTimeout(t);
  }, [layers]);
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }} aria-hidden>
      {layers.map((l, i) => (
        <div
          key={l.key}
          data-testid="backdrop-layer"
          style={{
            position: "absolute",
            inset: 0,
            animation: i > 0 ? `sorbelina-fade-in ${FADE_MS}ms ease both` : undefined,
          }}
        >
          <BackdropBase song={l.song} />
        </div>
      ))}
      <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.42)" }} />
      <div
        data-testid="backdrop-tint"
        style={{
          position: "absolute",
          inset: 0,
          backgroundColor: accent == null ? "transparent" : css(accent, 0.55),
          maskImage: "linear-gradient(to bottom, #000 0%, transparent 70%)",
          WebkitMaskImage: "linear-gradient(to bottom, #000 0%, transparent 70%)",
          transition: "background-color 700ms",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom, transparent 35%, ${css(Palette.background)} 100%)`,
        }}
      />
      <style>{"@keyframes sorbelina-fade-in { from { opacity: 0 } to { opacity: 1 } }"}</style>
    </div>
  );
}

/** Backdrop pictures are blurred: a small decode is enough. */
const BACKDROP_WIDTH = 300;

function BackdropBase({ song }: { song: Song | null }) {
  const [a, b] = gradientFor(song ? song.folderName + song.title : "tavri");
  // The same picture the song's cover shows, redrawn when a custom picture is rewritten.
  const { url: shown, identity, failed: pictureFailed } = usePicture(song, null, BACKDROP_WIDTH);
  const [failed, setFailed] = useState<string | null>(null);
  // The failure is remembered by identity, so a picture with another identity is tried without any
  // reset. Until then the gradient alone shows.
  const url = failed === identity ? null : shown;
  return (
    <div style={{ position: "absolute", inset: 0, filter: "blur(50px)", transform: "scale(1.25)" }}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom right, ${css(a)}, ${css(b)})`,
        }}
      />
      {url && (
        <img
          key={identity}
          src={url}
          alt=""
          onError={() => {
            setFailed(identity);
            pictureFailed();
          }}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
    </div>
  );
}
