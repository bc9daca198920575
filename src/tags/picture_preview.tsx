import type { ReactNode } from "react";
import { useEffect, useState } from "react";

/** A page address for picture bytes, released when the bytes change or the view goes. */
export function usePictureUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

/** A square preview of picture bytes with rounded corners, or `placeholder` without a picture. */
export function PicturePreview({
  bytes,
  size,
  radius,
  placeholder,
}: {
  bytes: Uint8Array | null;
  size: number;
  radius: number;
  placeholder: ReactNode;
}) {
  const url = usePictureUrl(bytes);
  return (
    <div
      data-testid="picture-preview"
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: radius,
        overflow: "hidden",
        background: "rgba(255, 255, 255, 0.07)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "rgba(255, 255, 255, 0.55)",
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : (
        placeholder
      )}
    </div>
  );
}
