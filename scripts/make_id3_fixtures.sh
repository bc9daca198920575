#!/bin/sh
# Regenerates the ID3 interchange fixtures in src/tags/fixtures/: short synthesised MP3s tagged by
# independent Debian taggers (id3v2, eyeD3, mid3v2/mutagen), plus a few layouts no tagger writes on
# request (ID3v2.2, whole-tag unsynchronisation, extended header, per-frame unsynchronisation),
# assembled byte by byte. expected.json records what mutagen reads from each file, cross-checked
# against eyeD3, so the reader tests compare with the taggers, not with ourselves.
set -eu

ROOT=$(cd "$(dirname "$0")/.." && pwd)
OUT="$ROOT/src/tags/fixtures"
DUMP="$ROOT/scripts/id3_dump.py"

# mutagen and eyed3 are Debian's python3 modules; a pyenv python3 earlier in PATH lacks them.
PY=""
for p in python3 /usr/bin/python3; do
  if command -v "$p" >/dev/null 2>&1 && "$p" -c "import mutagen, eyed3" 2>/dev/null; then PY=$p; break; fi
done

missing=""
for t in sox lame id3v2 eyeD3 mid3v2 convert; do command -v "$t" >/dev/null 2>&1 || missing="$missing $t"; done
if [ -n "$missing" ] || [ -z "$PY" ]; then
  pkgs="sox lame id3v2 eyed3 python3-mutagen imagemagick"
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get install -y --no-install-recommends $pkgs
    PY=/usr/bin/python3
  else
    echo "Missing tools:$missing${PY:- python3 with mutagen and eyed3}. Install: apt-get install $pkgs" >&2
    exit 1
  fi
fi

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
cd "$WORK"

# Our own audio: a third of a second of a 440 Hz sine, 32 kbit/s mono, no tag.
sox -n -r 22050 -c 1 tone.wav synth 0.3 sine 440
lame --quiet -m m -b 32 tone.wav base.mp3
convert -size 8x8 gradient:red-blue -strip -define png:exclude-chunks=date,time cover.png
convert -size 8x8 gradient:green-yellow -strip -quality 80 cover.jpg
printf 'Első sor\nMásodik sor, ű és ő\n[00:12.50] időzített' > lyrics.txt

# id3lib: ID3v2.3, ISO-8859-1 texts, its own empty-descriptor USLT layout.
cp base.mp3 v23_id3v2.mp3
id3v2 -2 -t "Édes élet" -a "Kovács Éva" -A "Nyári album" --USLT "La la, égi dal" v23_id3v2.mp3

# eyeD3: ID3v2.3 with UTF-16 texts, lyrics and a JPEG front cover.
cp base.mp3 v23_eyed3_utf16.mp3
eyeD3 -Q --to-v2.3 --encoding utf16 -t "Árvíztűrő tükörfúrógép" -a "Ördögh Ödön" -A "Ünnepi ének" \
  --add-lyrics "lyrics.txt:dalszöveg:hun" --add-image "cover.jpg:FRONT_COVER:borító" v23_eyed3_utf16.mp3 >/dev/null

# eyeD3: ID3v2.4 with UTF-8 texts, lyrics and a PNG cover.
cp base.mp3 v24_eyed3_utf8.mp3
eyeD3 -Q --to-v2.4 --encoding utf8 -t "Őszi hűség" -a "Bánk & Bíró" -A "Évszakok" \
  --add-lyrics "lyrics.txt::hun" --add-image "cover.png:FRONT_COVER" v24_eyed3_utf8.mp3 >/dev/null

# mutagen's mid3v2: ID3v2.4, UTF-8 with terminating NULs, a UTF-16 picture description.
cp base.mp3 v24_mid3v2.mp3
mid3v2 -e -t "Tűzön-vízen át" -a "Zöld Zsófi" -A "Útközben" --USLT "leírás:sor egy\nsor kettő:hun" \
  -p "cover.jpg:kép:3:image/jpeg" v24_mid3v2.mp3

"$PY" - <<'PY'
from mutagen.id3 import ID3, TIT2, TPE1, TALB, TRCK, TCON, TPOS, USLT, APIC, COMM, PRIV, Encoding

audio = open("base.mp3", "rb").read()
png = open("cover.png", "rb").read()
jpg = open("cover.jpg", "rb").read()

def syncsafe(n):
    return bytes([(n >> 21) & 0x7F, (n >> 14) & 0x7F, (n >> 7) & 0x7F, n & 0x7F])

def unsynchronise(data):
    out = bytearray()
    for i, b in enumerate(data):
        out.append(b)
        if b == 0xFF and (i + 1 == len(data) or data[i + 1] == 0 or data[i + 1] >= 0xE0):
            out.append(0)
    return bytes(out)

def tag(version, flags, area):
    return b"ID3" + bytes([version, 0, flags]) + syncsafe(len(area)) + area

# ID3v2.2, which no tool writes any more: 3-letter ids, 24-bit sizes, PIC with "PNG" in lower case.
def f22(fid, body):
    return fid.encode() + len(body).to_bytes(3, "big") + body

u16 = lambda s: b"\xff\xfe" + s.encode("utf-16-le")
area = (
    f22("TT2", b"\x01" + u16("Régi címke") + b"\0\0")
    + f22("TP1", b"\x00" + "Szép Ágnes".encode("latin-1"))
    + f22("TAL", b"\x01" + u16("Kétezer-kettő"))
    + f22("ULT", b"\x01hun" + u16("d") + b"\0\0" + u16("Régi dal\nmásodik sor"))
    + f22("PIC", b"\x00png\x03" + "kép".encode("latin-1") + b"\0" + png)
    + bytes(64)
)
open("v22_pic.mp3", "wb").write(tag(2, 0, area) + audio)

def mutagen_tag(version, frames):
    t = ID3()
    for f in frames:
        t.add(f)
    open("tmp.mp3", "wb").write(audio)
    t.save("tmp.mp3", v2_version=version, padding=lambda info: 32)
    raw = open("tmp.mp3", "rb").read()
    size = 10 + ((raw[6] << 21) | (raw[7] << 14) | (raw[8] << 7) | raw[9])
    return raw[10:size]

# ID3v2.3 from mutagen, then unsynchronised as a whole: the JPEG's FF D8 FF E0 gain zero bytes.
area = mutagen_tag(3, [
    TIT2(encoding=Encoding.UTF16, text="Szinkron nélkül"),
    TPE1(encoding=Encoding.UTF16, text="Fekete Ferenc"),
    TALB(encoding=Encoding.LATIN1, text="Éjjel"),
    USLT(encoding=Encoding.UTF16, lang="hun", desc="", text="ÿ\u00ff sor\nmásik"),
    APIC(encoding=Encoding.LATIN1, mime="image/jpeg", type=3, desc="", data=jpg),
])
assert unsynchronise(area) != area
open("v23_unsync.mp3", "wb").write(tag(3, 0x80, unsynchronise(area)) + audio)

# ID3v2.4 with an extended header (6 bytes, no flags) and an APIC that is unsynchronised on its own
# and carries a data-length indicator; the texts are UTF-16 big-endian and a two-valued artist.
area = mutagen_tag(4, [
    TIT2(encoding=Encoding.UTF16BE, text="Kiterjesztett fejléc"),
    TPE1(encoding=Encoding.UTF8, text=["Első előadó", "Második"]),
    TALB(encoding=Encoding.UTF16BE, text="Négyes"),
    COMM(encoding=Encoding.UTF8, lang="hun", desc="", text="megjegyzés"),
    USLT(encoding=Encoding.UTF8, lang="hun", desc="x", text="négyes dal"),
])
body = b"\x00image/jpeg\x00\x03\x00" + jpg
apic = b"APIC" + syncsafe(4 + len(unsynchronise(body))) + b"\x00\x03" + syncsafe(len(body)) + unsynchronise(body)
ext = syncsafe(6) + b"\x01\x00"
# Where mutagen's frames end and its padding begins (ID3v2.4 frame sizes are syncsafe).
end = 0
while end + 10 <= len(area) and area[end] != 0:
    end += 10 + ((area[end + 4] << 21) | (area[end + 5] << 14) | (area[end + 6] << 7) | area[end + 7])
area = ext + area[:end] + apic + bytes(32)
open("v24_exthdr.mp3", "wb").write(tag(4, 0x40, area) + audio)

# ID3v2.4 as some encoders write it: the header says 2.4, the frame sizes are plain 32-bit numbers
# (mutagen's ID3v2.3 frames under a 2.4 header). The picture and the long lyrics are far above 127
# bytes, so a syncsafe reading of their sizes lands inside a frame. PRIV is a frame the app never reads.
area = mutagen_tag(3, [
    TIT2(encoding=Encoding.UTF16, text="Sima méretek"),
    TPE1(encoding=Encoding.LATIN1, text="Kódoló Károly"),
    TALB(encoding=Encoding.UTF16, text="Négyes, de mégsem"),
    TRCK(encoding=Encoding.LATIN1, text="7/12"),
    TCON(encoding=Encoding.LATIN1, text="Népzene"),
    TPOS(encoding=Encoding.LATIN1, text="1/2"),
    COMM(encoding=Encoding.UTF16, lang="hun", desc="", text="hosszú megjegyzés " * 12),
    USLT(encoding=Encoding.UTF16, lang="hun", desc="", text="első sor\n" * 30),
    PRIV(owner="sorbelina.teszt", data=bytes(range(256)) * 2),
    APIC(encoding=Encoding.LATIN1, mime="image/jpeg", type=3, desc="", data=jpg),
])
open("v24_plain_sizes.mp3", "wb").write(tag(4, 0, area) + audio)

# ID3v2.2 with frames beyond the ones the app reads (encoder, composer, disc, play counter, comment).
area = (
    f22("TT2", b"\x00" + "Kettes több kerettel".encode("latin-1"))
    + f22("TP1", b"\x01" + u16("Régi Rezső"))
    + f22("TAL", b"\x00" + "Régiségek".encode("latin-1"))
    + f22("TRK", b"\x003/9")
    + f22("TEN", b"\x00iTunes 4.2")
    + f22("TCM", b"\x01" + u16("Zeneszerző Zoltán"))
    + f22("TPA", b"\x001/1")
    + f22("COM", b"\x00eng\x00" + b"iTunNORM 0000 1111 2222 " * 8)
    + f22("CNT", b"\x00\x00\x00\x2a")
    + f22("PIC", b"\x00JPG\x03\x00" + jpg)
    + bytes(48)
)
open("v22_frames.mp3", "wb").write(tag(2, 0, area) + audio)
PY

rm -f tmp.mp3
FILES="v22_pic.mp3 v22_frames.mp3 v23_id3v2.mp3 v23_eyed3_utf16.mp3 v23_unsync.mp3 v24_eyed3_utf8.mp3 v24_mid3v2.mp3 v24_exthdr.mp3 v24_plain_sizes.mp3"
"$PY" "$DUMP" $FILES >expected.json
"$PY" "$DUMP" --eyed3 $FILES >eyed3.json 2>/dev/null

# The two readers must agree, or the expectation would only be one tool's opinion. eyeD3 joins the
# values of a multi-valued text with NUL where mutagen gives the list; the first value counts.
"$PY" - <<'PY'
import json
m = {e["file"]: e for e in json.load(open("expected.json"))}
for e in json.load(open("eyed3.json")):
    # eyeD3 reads the sizes of this one as syncsafe and loses the lyrics and the picture.
    if e["file"] == "v24_plain_sizes.mp3":
        continue
    for k, v in e.items():
        if k in ("title", "artist", "album"):
            v = v.split("\0")[0]
        if m[e["file"]][k] != v:
            raise SystemExit("mutagen and eyeD3 disagree on %s %s: %r / %r" % (e["file"], k, m[e["file"]][k], v))
PY

rm -rf "$OUT"
mkdir -p "$OUT"
cp $FILES expected.json base.mp3 cover.png cover.jpg "$OUT/"
echo "Wrote $(echo $FILES | wc -w) fixtures to $OUT"
