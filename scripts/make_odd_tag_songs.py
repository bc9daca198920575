#!/usr/bin/env python3
"""Writes a music folder of tags as other taggers write them, assembled byte by byte, one short
ffmpeg tone each. Usage: make_odd_tag_songs.py FOLDER COVER.jpg

  v22sort    ID3v2.2 with the compilation and sort frames TCP TST TSA TSP TS2 TSC
  v23stray   ID3v2.3 with a stray non-zero byte in its padding
  v24sima    ID3v2.4 with plain (not syncsafe) frame sizes: a 76,853-byte picture first (read as
             syncsafe its size lands on zeros inside the picture), then the texts and a USLT
  v24ext     ID3v2.4 whose header announces an extended header that is not there
  rosszkeret ID3v2.3 that opens with malformed frames (an artist in an unknown encoding, a lyrics
             frame too short for its language), the good frames after them
  v1potol    ID3v2.3 with a title only, and an ID3v1 tail with title, artist and album
  elveszne   ID3v2.3 with a frame after a gap of zeros: rewriting it would lose that frame
"""
import sys

from tone_tags import syncsafe, tone

folder, cover_path = sys.argv[1], sys.argv[2]
jpg = open(cover_path, "rb").read()
ARTIST = "Próba Előadó"
ALBUM = "Régi album"
LYRICS = "első sor a címkéből\nmásodik sor"


def u16(s):
    return b"\xff\xfe" + s.encode("utf-16-le")


def text(enc, s):
    if enc == 0:
        return b"\x00" + s.encode("latin-1")
    if enc == 1:
        return b"\x01" + u16(s)
    return b"\x03" + s.encode("utf-8")


def uslt(s):
    return b"\x01hun" + u16("") + b"\x00\x00" + u16(s)


def f22(fid, body):
    return fid.encode() + len(body).to_bytes(3, "big") + body


def f23(fid, body):
    """A frame with a plain size: ID3v2.3, or the plain-size ID3v2.4 some encoders write."""
    return fid.encode() + len(body).to_bytes(4, "big") + b"\x00\x00" + body


def f24(fid, body):
    return fid.encode() + syncsafe(len(body)) + b"\x00\x00" + body


def write(name, version, area, flags=0, tail=b""):
    path = f"{folder}/{name}.mp3"
    audio = open(path, "rb").read()
    header = b"ID3" + bytes([version, 0, flags]) + syncsafe(len(area))
    open(path, "wb").write(header + area + audio + tail)


def v1(title, artist, album):
    def pad(s, n):
        b = s.encode("latin-1")
        return b + bytes(n - len(b))

    return b"TAG" + pad(title, 30) + pad(artist, 30) + pad(album, 30) + pad("2024", 4) + bytes(30) + b"\xff"


NAMES = ["v22sort", "v23stray", "v24sima", "v24ext", "rosszkeret", "v1potol", "elveszne"]
for i, name in enumerate(NAMES):
    tone(f"{folder}/{name}.mp3", 300 + 60 * i)

write("v22sort", 2,
      f22("TT2", text(0, "v22sort")) + f22("TP1", text(1, ARTIST)) + f22("TAL", text(0, ALBUM))
      + f22("TCP", text(0, "1")) + f22("TST", text(1, "sort cím")) + f22("TSA", text(1, "sort album"))
      + f22("TSP", text(1, "sort előadó")) + f22("TS2", text(1, "sort albumelőadó"))
      + f22("TSC", text(1, "sort szerző")) + bytes(64))

write("v23stray", 3,
      f23("TIT2", text(1, "v23stray")) + f23("TPE1", text(1, ARTIST)) + f23("TALB", text(1, ALBUM))
      + f23("TRCK", text(0, "3/7")) + f23("COMM", b"\x00hun\x00" + "megjegyzés".encode("latin-1"))
      + bytes(30) + b"\x01" + bytes(33))

picture = jpg + bytes(76_853 - 14 - len(jpg))
apic = b"\x00image/jpeg\x00\x03\x00" + picture
assert len(apic) == 76_853 and len(jpg) < 20_000
write("v24sima", 4,
      f23("APIC", apic) + f23("TIT2", text(3, "v24sima")) + f23("TPE1", text(3, ARTIST))
      + f23("TALB", text(3, ALBUM)) + f23("USLT", uslt(LYRICS)) + bytes(64))

write("v24ext", 4,
      f24("TIT2", text(3, "v24ext")) + f24("TPE1", text(3, ARTIST)) + f24("TALB", text(3, ALBUM))
      + bytes(32), flags=0x40)

write("rosszkeret", 3,
      f23("TPE1", b"\x05" + "rossz kódolás".encode("utf-8")) + f23("USLT", b"\x00h")
      + f23("TIT2", text(1, "rosszkeret")) + f23("TPE1", text(1, ARTIST)) + f23("TALB", text(1, ALBUM))
      + bytes(32))

write("v1potol", 3, f23("TIT2", text(1, "v1potol")) + bytes(32),
      tail=v1("v1potol", "Proba Eloado v1", "Album v1"))

write("elveszne", 3,
      f23("TIT2", text(1, "elveszne")) + f23("TPE1", text(1, ARTIST)) + bytes(4)
      + f23("TALB", text(1, ALBUM)) + bytes(32))
