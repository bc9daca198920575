#!/usr/bin/env python3
"""Prints, as one JSON list, what an independent tag reader sees in each given MP3 file.

Reader "mutagen" (default) or "eyed3". Used to record the expected values of the ID3 fixtures and
to check files our writer produced.
"""
import hashlib
import json
import sys


def sha(data):
    return hashlib.sha256(data).hexdigest() if data is not None else None


def with_mutagen(path, raw):
    from mutagen.id3 import ID3

    tag = ID3(path)

    def text(fid):
        f = tag.getall(fid)
        return str(f[0].text[0]) if f and f[0].text else ""

    lyrics = tag.getall("USLT")
    pics = tag.getall("APIC")
    return {
        "version": "2.%d" % tag.version[1],
        "size": tag.size,
        "title": text("TIT2"),
        "artist": text("TPE1"),
        "artistValues": [str(v) for f in tag.getall("TPE1")[:1] for v in f.text],
        "album": text("TALB"),
        "lyrics": lyrics[0].text if lyrics else "",
        "pictureSha256": sha(pics[0].data) if pics else None,
        "pictureMime": pics[0].mime if pics else None,
        "pictures": len(pics),
        "audioSha256": sha(raw[tag.size :]),
        "frames": [f.FrameID for f in tag.values()],
    }


def with_eyed3(path, raw):
    import eyed3

    tag = eyed3.load(path).tag
    lyrics = list(tag.lyrics)
    pics = list(tag.images)
    return {
        "version": "2.%d" % tag.version[1],
        "title": tag.title or "",
        "artist": tag.artist or "",
        "album": tag.album or "",
        "lyrics": lyrics[0].text if lyrics else "",
        "pictureSha256": sha(pics[0].image_data) if pics else None,
    }


def main():
    args = sys.argv[1:]
    reader = with_mutagen
    if args and args[0] == "--eyed3":
        reader = with_eyed3
        args = args[1:]
    out = []
    for path in args:
        with open(path, "rb") as f:
            raw = f.read()
        entry = reader(path, raw)
        entry["file"] = path.rsplit("/", 1)[-1]
        out.append(entry)
    json.dump(out, sys.stdout, ensure_ascii=False, indent=1)
    sys.stdout.write("\n")


if __name__ == "__main__":
    main()
