#!/usr/bin/env python3
"""Makes a small music folder of format and tag variants and writes what mutagen and a full ffmpeg
decode say of each file to expected.json beside them.

usage: make_media_corpus.py OUT_DIR
"""

import hashlib
import json
import os
import struct
import subprocess
import sys

import mutagen
from mutagen.apev2 import APEv2, APEBinaryValue
from mutagen.flac import FLAC, Picture
from mutagen.id3 import APIC, ID3, TALB, TIT2, TPE1, ID3NoHeaderError
from mutagen.mp4 import MP4, MP4Cover
from mutagen.oggvorbis import OggVorbis
from tone_tags import syncsafe

OUT = sys.argv[1]
os.makedirs(OUT, exist_ok=True)
TMP = os.path.join(OUT, ".work")
os.makedirs(TMP, exist_ok=True)


def run(*args):
    subprocess.run(args, check=True, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)


def out(name):
    return os.path.join(OUT, name)


def wav(name, seconds, rate=44100, channels=2, freq="440"):
    p = os.path.join(TMP, name + ".wav")
    run("sox", "-n", "-r", str(rate), "-c", str(channels), "-b", "16", p, "synth", str(seconds), "sine", freq)
    return p


def lame(name, src, *opts):
    run("lame", "--quiet", *opts, src, out(name))
    return out(name)


def ff(name, src, *opts):
    run("ffmpeg", "-v", "error", "-y", "-i", src, *opts, out(name))
    return out(name)


def picture(name, colour, size=64):
    p = os.path.join(TMP, name)
    run("ffmpeg", "-v", "error", "-y", "-f", "lavfi", "-i", f"color={colour}:s={size}x{size}", "-frames:v", "1", p)
    with open(p, "rb") as f:
        return f.read()


RED = picture("red.jpg", "red")
BLUE = picture("blue.jpg", "blue")
GREEN = picture("green.png", "green")


# hand-made ID3v2 tags for the layouts mutagen does not write (v2.2, unsynchronisation, plain 2.4 sizes)
def text(s):
    return b"\x03" + s.encode("utf-8")


def apic(pic, kind, mime=b"image/jpeg"):
    return b"\x00" + mime + b"\x00" + bytes([kind]) + b"desc\x00" + pic


def frame(id_, body, v=3):
    if v == 2:
        return id_.encode() + struct.pack(">I", len(body))[1:] + body
    size = syncsafe(len(body)) if v == 4 else struct.pack(">I", len(body))
    return id_.encode() + size + b"\x00\x00" + body


def unsynchronise(b):
    o = bytearray()
    for i, c in enumerate(b):
        o.append(c)
        if c == 0xFF and (i + 1 == len(b) or b[i + 1] >= 0xE0 or b[i + 1] == 0):
            o.append(0)
    return bytes(o)


def tag(v, frames, flags=0, padding=64):
    body = b"".join(frames)
    if flags & 0x80:
        body = unsynchronise(body)
    body += b"\x00" * padding
    return b"ID3" + bytes([v, 0, flags]) + syncsafe(len(body)) + body


def prepend(path, head):
    with open(path, "rb") as f:
        audio = f.read()
    with open(path, "wb") as f:
        f.write(head + audio)


def append(path, tail):
    with open(path, "ab") as f:
        f.write(tail)


def id3v1(title, artist, album):
    def field(s):
        return s.encode("latin-1")[:30].ljust(30, b"\x00")

    return b"TAG" + field(title) + field(artist) + field(album) + b"2001" + b"\x00" * 30 + b"\xff"


def tag_mp3(path, title, artists, album, pics=(), v2=4):
    t = ID3()
    t.add(TIT2(encoding=3, text=title))
    t.add(TPE1(encoding=3, text=artists))
    t.add(TALB(encoding=3, text=album))
    for data, kind in pics:
        t.add(APIC(encoding=3, mime="image/jpeg", type=kind, desc=f"p{kind}", data=data))
    t.save(path, v2_version=v2)


short = wav("short", 3)
mono22 = wav("mono22", 120, rate=22050, channels=1)
rising = os.path.join(TMP, "rising.wav")
run("sox", "-n", "-r", "44100", "-c", "2", "-b", "16", rising, "synth", "20", "sine", "200-4000")

# MP3: CBR and VBR with and without Xing/Info, MPEG-2 and 2.5
p = lame("cbr_info.mp3", short, "-b", "128")
tag_mp3(p, "Info CBR", ["AC/DC"], "Lemez", v2=3)
p = lame("vbr_xing.mp3", rising, "-V", "4")
tag_mp3(p, "Xing VBR", ["Alice", "Bob"], "Lemez", pics=[(BLUE, 0), (RED, 3)])
p = lame("vbr_noxing.mp3", rising, "-V", "2", "-t")
tag_mp3(p, "VBR Xing nélkül", ["Alice"], "Lemez")
p = lame("cbr22_noxing.mp3", mono22, "-b", "32", "-t")
tag_mp3(p, "Hosszú CBR", ["Carol"], "Lemez")
p = lame("mpeg2.mp3", wav("m16", 3, rate=16000, channels=1), "-b", "24")
tag_mp3(p, "MPEG-2", ["Dave"], "Lemez", v2=3)
p = lame("mpeg25.mp3", wav("m8", 3, rate=8000, channels=1), "-b", "16")
tag_mp3(p, "MPEG-2.5", ["Eve"], "Lemez", v2=3)

# ID3v2 layouts
p = lame("v22.mp3", short, "-b", "96", "-t")
prepend(p, tag(2, [frame("TT2", text("Régi címke"), 2), frame("TP1", text("Frank"), 2),
                   frame("TAL", text("Album 2.2"), 2),
                   frame("PIC", b"\x00JPG\x03desc\x00" + RED, 2)]))
p = lame("v23_unsync.mp3", short, "-b", "96", "-t")
prepend(p, tag(3, [frame("TIT2", text("Szinkronmentes")), frame("TPE1", text("Grace")),
                   frame("TALB", text("Album")), frame("APIC", apic(RED, 3))], flags=0x80))
p = lame("v23_ext.mp3", short, "-b", "96", "-t")
# extended header: its size (6, not counting itself), flags, and the padding size
frames = frame("TIT2", text("Kiterjesztett")) + frame("TPE1", text("Heidi")) + frame("TALB", text("Album"))
body = struct.pack(">I", 6) + b"\x00\x00" + struct.pack(">I", 256) + frames + b"\x00" * 256
prepend(p, b"ID3" + bytes([3, 0, 0x40]) + syncsafe(len(body)) + body)
p = lame("v24_plain.mp3", short, "-b", "96", "-t")
# a size whose low byte has its high bit set, which mutagen too takes for a plain size
body = apic(BLUE, 3)
BLUE_PADDED = BLUE + b"\x00" * ((0x90 - len(body)) % 256)
prepend(p, tag(4, [frame("TIT2", text("Sima méretek"), 3), frame("TPE1", text("Ivan"), 3),
                   frame("TALB", text("Album 2.4"), 3), frame("APIC", apic(BLUE_PADDED, 3), 3)]))
p = lame("v24_multi.mp3", short, "-b", "96")
tag_mp3(p, "Két előadó", ["Alice", "Bob"], "Közös")

# tags at the end
p = lame("v1_only.mp3", short, "-b", "96", "-t")
append(p, id3v1("Csak v1", "Judy", "Régi album"))
p = lame("ape_and_id3.mp3", short, "-b", "96")
tag_mp3(p, "Az app címe", ["Mallory"], "Album")
a = APEv2()
a["Title"] = "APE cím"
a["Artist"] = "APE előadó"
a.save(p)
p = lame("ape_only.mp3", short, "-b", "96", "-t")
a = APEv2()
a["Title"] = "Csak APE"
a["Artist"] = "Oscar"
a["Album"] = "APE album"
a["Cover Art (Front)"] = APEBinaryValue(b"front.jpg\x00" + RED)
a.save(p)

# other formats
m4a = ff("aac.m4a", short, "-c:a", "aac", "-b:a", "96k")
t = MP4(m4a)
t["\xa9nam"] = ["AAC dal"]
t["\xa9ART"] = ["Alice", "Bob"]
t["\xa9alb"] = ["M4A"]
t["covr"] = [MP4Cover(RED, imageformat=MP4Cover.FORMAT_JPEG)]
t.save()
alac = ff("alac.m4a", short, "-c:a", "alac")
t = MP4(alac)
t["\xa9nam"] = ["ALAC dal"]
t["\xa9ART"] = ["Peggy"]
t.save()
ff("book.m4b", short, "-c:a", "aac", "-b:a", "64k", "-f", "mp4")
ff("adts.aac", short, "-c:a", "aac", "-b:a", "96k")
for name, opts in [("f16.flac", ["-sample_fmt", "s16"]), ("f24.flac", ["-sample_fmt", "s32", "-bits_per_raw_sample", "24"])]:
    f = FLAC(ff(name, short, *opts))
    f["title"] = ["FLAC " + name]
    f["artist"] = ["Alice", "Bob"]
    f["album"] = ["FLAC album"]
    for data, kind in [(BLUE, 4), (RED, 3)]:
        pic = Picture()
        pic.type = kind
        pic.mime = "image/jpeg"
        pic.data = data
        f.add_picture(pic)
    f.save()
v = OggVorbis(ff("vorbis.ogg", short, "-c:a", "libvorbis"))
v["title"] = ["Vorbis"]
v["artist"] = ["Alice", "Bob"]
v.save()
v = OggVorbis(ff("vorbis.oga", short, "-c:a", "libvorbis", "-f", "ogg"))
v["title"] = ["Oga"]
v.save()
ff("opus.opus", short, "-c:a", "libopus", "-b:a", "64k")
ff("pcm.wav", short, "-c:a", "pcm_s16le")
ff("pcm.aiff", short, "-c:a", "pcm_s16be")


def decoded_seconds(path):
    rate = subprocess.run(["ffprobe", "-v", "error", "-select_streams", "a:0", "-show_entries",
                           "stream=sample_rate", "-of", "csv=p=0", path],
                          check=True, capture_output=True, text=True).stdout.strip()
    pcm = subprocess.run(["ffmpeg", "-v", "error", "-i", path, "-map", "0:a:0", "-ac", "1", "-f", "s16le",
                          "-"], check=True, capture_output=True).stdout
    return len(pcm) / 2 / int(rate.split(",")[0].split()[0])


def sha(b):
    return hashlib.sha256(b).hexdigest() if b else None


def view(path):
    """Title, artists, album and chosen cover as mutagen reads them: ID3v2 (ID3v1 when alone), then APE."""
    title, artists, album, cover = None, [], None, None
    f = mutagen.File(path)
    tags = f.tags if f is not None else None
    if path.endswith(".mp3"):
        try:
            tags = ID3(path)
        except ID3NoHeaderError:
            tags = None
        if tags is not None:
            title = str(tags["TIT2"].text[0]) if "TIT2" in tags else None
            artists = [str(x) for x in tags["TPE1"].text] if "TPE1" in tags else []
            album = str(tags["TALB"].text[0]) if "TALB" in tags else None
            pics = tags.getall("APIC")
            front = [x for x in pics if x.type == 3]
            cover = (front or pics or [None])[0]
            cover = cover.data if cover is not None else None
        try:
            ape = APEv2(path)
        except Exception:
            ape = None
        if ape is not None:
            title = title or (str(ape["Title"]) if "Title" in ape else None)
            artists = artists or (str(ape["Artist"]).split("\0") if "Artist" in ape else [])
            album = album or (str(ape["Album"]) if "Album" in ape else None)
            if cover is None and "Cover Art (Front)" in ape:
                cover = ape["Cover Art (Front)"].value.split(b"\0", 1)[1]
    elif isinstance(f, FLAC):
        title = (tags.get("title") or [None])[0]
        artists = tags.get("artist") or []
        album = (tags.get("album") or [None])[0]
        front = [x for x in f.pictures if x.type == 3]
        cover = (front or f.pictures or [None])[0]
        cover = cover.data if cover is not None else None
    elif isinstance(f, MP4):
        title = (tags.get("\xa9nam") or [None])[0] if tags else None
        artists = (tags.get("\xa9ART") or []) if tags else []
        album = (tags.get("\xa9alb") or [None])[0] if tags else None
        covr = (tags.get("covr") or []) if tags else []
        cover = bytes(covr[0]) if covr else None
    elif tags is not None and hasattr(tags, "get"):
        title = (tags.get("title") or [None])[0]
        artists = tags.get("artist") or []
        album = (tags.get("album") or [None])[0]
    return {"title": title, "artists": list(artists), "album": album, "coverSha256": sha(cover)}


seen = []
for name in sorted(os.listdir(OUT)):
    p = out(name)
    if not os.path.isfile(p) or name == "expected.json":
        continue
    seen.append({"file": name, **view(p), "seconds": decoded_seconds(p)})
with open(out("expected.json"), "w") as f:
    json.dump(seen, f, ensure_ascii=False, indent=1)
for n in os.listdir(TMP):
    os.remove(os.path.join(TMP, n))
os.rmdir(TMP)
