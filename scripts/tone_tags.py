"""What the tag fixture scripts share: a short ffmpeg tone without tags, and the syncsafe integer."""
import subprocess


def syncsafe(n):
    return bytes([(n >> 21) & 0x7F, (n >> 14) & 0x7F, (n >> 7) & 0x7F, n & 0x7F])


def tone(path, freq):
    subprocess.run(
        ["ffmpeg", "-v", "error", "-y", "-f", "lavfi", "-i", f"sine=frequency={freq}:duration=1.5",
         "-ac", "1", "-ar", "22050", "-c:a", "libmp3lame", "-b:a", "48k", "-id3v2_version", "0",
         "-write_id3v1", "0", "-map_metadata", "-1", path],
        check=True,
    )
