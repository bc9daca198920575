#!/usr/bin/env python3
"""Prints, as JSON, how mutagen and eyeD3 see each given MP3: every frame's content, the decoded
audio's MD5 (ffmpeg) and the ID3v1 tail. The tag editor's end-to-end test compares these before
and after a save."""
import hashlib
import json
import subprocess
import sys

import eyed3
from mutagen.id3 import ID3, ID3NoHeaderError

eyed3.log.setLevel("ERROR")


def sha(b):
    return hashlib.sha256(b).hexdigest()


def frame_view(f):
    """What a frame holds, independent of its text encoding and of the tag version."""
    fid = f.FrameID
    if fid == "APIC":
        return [fid, f.mime, int(f.type), f.desc, sha(f.data)]
    if fid in ("COMM", "USLT"):
        return [fid, f.lang, f.desc, str(f.text if fid == "USLT" else list(f.text))]
    if fid == "PRIV":
        return [fid, f.owner, sha(f.data)]
    if fid == "TXXX":
        return [fid, f.desc, [str(t) for t in f.text]]
    if fid == "PCNT":
        return [fid, f.count]
    if hasattr(f, "text"):
        return [fid, [str(t) for t in f.text]]
    return [fid, sha(f._writeData())]


def mutagen_view(path):
    try:
        tag = ID3(path)
    except ID3NoHeaderError:
        return None
    return {
        "version": "2.%d" % tag.version[1],
        "frames": sorted(frame_view(f) for f in tag.values()),
        "unknown": sorted([u[:4].hex(), sha(u[10:])] for u in tag.unknown_frames),
    }


def eyed3_view(path):
    try:
        tag = eyed3.load(path).tag
    except Exception:  # eyeD3 refuses some tags mutagen reads (an announced extended header that is not there)
        return None
    if tag is None:
        return None
    return {
        "title": tag.title or "",
        "artist": tag.artist or "",
        "album": tag.album or "",
        "pictures": [sha(i.image_data) for i in tag.images],
        "frames": sorted(k.decode() for k in tag.frame_set.keys()),
    }


def audio_md5(path):
    out = subprocess.run(["ffmpeg", "-v", "error", "-i", path, "-map", "0:a", "-f", "md5", "-"],
                         check=True, capture_output=True, text=True).stdout
    return out.strip()


out = {}
for path in sys.argv[1:]:
    raw = open(path, "rb").read()
    out[path.rsplit("/", 1)[-1]] = {
        "mutagen": mutagen_view(path),
        "eyed3": eyed3_view(path),
        "audio": audio_md5(path),
        "v1": raw[-128:].hex() if raw[-128:-125] == b"TAG" else None,
    }
json.dump(out, sys.stdout, ensure_ascii=False, indent=1)
