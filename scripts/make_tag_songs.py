#!/usr/bin/env python3
"""Writes the tag editor's end-to-end music folder: one short ffmpeg tone per tag layout.

Usage: make_tag_songs.py FOLDER COVER.jpg [NAME...]
Files (title = the name without .mp3): ID3v2.2 assembled byte by byte, ID3v2.3 and ID3v2.4 by
mutagen, ID3v2.4 with plain frame sizes (mutagen's ID3v2.3 frames under a 2.4 header), no tag, and
an ID3v2.3 tag with an ID3v1 tail; every further NAME gets an ID3v2.3 tag like "v23". Each tagged file carries frames the app never reads (track,
genre, a private frame, a user text, a comment) and a front cover, so a save that drops one shows.
"""
import sys

from tone_tags import syncsafe, tone

from mutagen.id3 import (APIC, COMM, ID3, PRIV, TALB, TCON, TIT2, TPE1, TPOS, TRCK, TXXX, USLT,
                         Encoding)

folder, cover_path, extra = sys.argv[1], sys.argv[2], sys.argv[3:]
jpg = open(cover_path, "rb").read()


def frames(title, enc):
    return [
        TIT2(encoding=enc, text=title),
        TPE1(encoding=enc, text="Próba Előadó"),
        TALB(encoding=enc, text="Régi album"),
        TRCK(encoding=Encoding.LATIN1, text="4/9"),
        TCON(encoding=Encoding.LATIN1, text="Népzene"),
        TPOS(encoding=Encoding.LATIN1, text="1/2"),
        TXXX(encoding=enc, desc="forrás", text="saját felvétel"),
        COMM(encoding=enc, lang="hun", desc="", text="megjegyzés " * 20),
        USLT(encoding=enc, lang="hun", desc="", text="első sor\nmásodik sor"),
        PRIV(owner="sorbelina.e2e", data=bytes(range(40))),
        APIC(encoding=Encoding.LATIN1, mime="image/jpeg", type=3, desc="", data=jpg),
    ]


# A frame no tagger defines: kept by readers as raw bytes.
UNKNOWN = b"sorbelina: ismeretlen keret"


def save(path, version, title, enc, v1=0):
    t = ID3()
    for f in frames(title, enc):
        t.add(f)
    t.save(path, v2_version=version, v1=v1, padding=lambda info: 64)
    # The unknown frame goes in front of the others (its size is below 128, the same either way).
    raw = open(path, "rb").read()
    size = (raw[6] << 21) | (raw[7] << 14) | (raw[8] << 7) | raw[9]
    frame = b"XSRB" + len(UNKNOWN).to_bytes(4, "big") + b"\x00\x00" + UNKNOWN
    open(path, "wb").write(raw[:6] + syncsafe(size + len(frame)) + frame + raw[10:])


def retag(path, version, area):
    audio = open(path, "rb").read()
    open(path, "wb").write(b"ID3" + bytes([version, 0, 0]) + syncsafe(len(area)) + area + audio)


for i, name in enumerate(["v22", "v23", "v24", "v24plain", "notag", "v1tail", *extra]):
    tone(f"{folder}/{name}.mp3", 330 + 55 * i)

for name in extra:
    save(f"{folder}/{name}.mp3", 3, name, Encoding.UTF16)

save(f"{folder}/v23.mp3", 3, "v23", Encoding.UTF16)
save(f"{folder}/v24.mp3", 4, "v24", Encoding.UTF8)
save(f"{folder}/v1tail.mp3", 3, "v1tail", Encoding.UTF16, v1=2)

# Plain sizes under a 2.4 header: mutagen's ID3v2.3 tag with the version byte changed.
path = f"{folder}/v24plain.mp3"
save(path, 3, "v24plain", Encoding.UTF16)
raw = bytearray(open(path, "rb").read())
raw[3] = 4
open(path, "wb").write(raw)


def f22(fid, body):
    return fid.encode() + len(body).to_bytes(3, "big") + body


u16 = lambda s: b"\xff\xfe" + s.encode("utf-16-le")
retag(
    f"{folder}/v22.mp3",
    2,
    f22("TT2", b"\x00v22")
    + f22("TP1", b"\x01" + u16("Próba Előadó"))
    + f22("TAL", b"\x00" + "Régi album".encode("latin-1"))
    + f22("TRK", b"\x004/9")
    + f22("TEN", b"\x00iTunes 4.2")
    + f22("TCM", b"\x01" + u16("Zeneszerző"))
    + f22("COM", b"\x00eng\x00" + b"iTunNORM 0000 1111 " * 8)
    + f22("ULT", b"\x01hun" + u16("") + b"\x00\x00" + u16("első sor"))
    + f22("CNT", b"\x00\x00\x00\x2a")
    + f22("PIC", b"\x00JPG\x03\x00" + jpg)
    + bytes(48),
)
