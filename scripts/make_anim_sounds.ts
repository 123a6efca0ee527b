// Writes the stand-in's sounds for the host's effects: tiny valid files of silence, one per effect, under the
// names the app asks for. Run once (`npx tsx scripts/make_anim_sounds.ts`); the files are committed.
//
// .m4a: an MP4 container with one AAC-LC track (mono, 44.1 kHz) of silent frames; .wav: 8-bit PCM silence.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ANIM_SOUND_FILES } from "../src/screens/live_stream_screen/anim_layout";

const RATE = 44100;
const FRAME_SAMPLES = 1024;
/** About half a second. */
const FRAMES = 22;
/**
 * A silent AAC-LC frame for one channel: a single channel element with global gain 140, one long window,
 * no scale factor bands and no tools, then the end element, padded to the byte.
 */
const SILENT_FRAME = Buffer.from([0x01, 0x18, 0x20, 0x07]);

function u8(n: number): Buffer {
  return Buffer.from([n & 0xff]);
}
function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}
function u24(n: number): Buffer {
  return Buffer.from([(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
}
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, "latin1"), body]);
}
function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  return box(type, u8(version), u24(flags), ...parts);
}

/** An MPEG-4 descriptor: tag, then its length in the four-byte form every reader accepts. */
function descriptor(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const n = body.length;
  const length = Buffer.from([
    0x80 | ((n >> 21) & 0x7f),
    0x80 | ((n >> 14) & 0x7f),
    0x80 | ((n >> 7) & 0x7f),
    n & 0x7f,
  ]);
  return Buffer.concat([u8(tag), length, body]);
}

const IDENTITY = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32));

function m4a(): Buffer {
  const samples = FRAMES * FRAME_SAMPLES;
  // AudioSpecificConfig: object type 2 (AAC LC), rate index 4 (44100), one channel.
  const asc = Buffer.from([(2 << 3) | (4 >> 1), ((4 & 1) << 7) | (1 << 3)]);
  const esds = fullBox(
    "esds",
    0,
    0,
    descriptor(
      3,
      u16(1), // ES id
      u8(0), // no dependence, URL or OCR stream
      descriptor(
        4,
        u8(0x40), // MPEG-4 audio
        u8((0x05 << 2) | 1), // audio stream
        u24(SILENT_FRAME.length),
        u32(8000),
        u32(8000),
        descriptor(5, asc),
      ),
      descriptor(6, u8(2)),
    ),
  );
  const mp4a = box(
    "mp4a",
    Buffer.alloc(6), // reserved
    u16(1), // data reference index
    Buffer.alloc(8), // reserved
    u16(1), // channels
    u16(16), // sample size
    u16(0),
    u16(0),
    u32(RATE << 16),
    esds,
  );
  const sizes = Buffer.concat(Array.from({ length: FRAMES }, () => u32(SILENT_FRAME.length)));
  const stbl = (chunkOffset: number): Buffer =>
    box(
      "stbl",
      fullBox("stsd", 0, 0, u32(1), mp4a),
      fullBox("stts", 0, 0, u32(1), u32(FRAMES), u32(FRAME_SAMPLES)),
      fullBox("stsc", 0, 0, u32(1), u32(1), u32(FRAMES), u32(1)),
      fullBox("stsz", 0, 0, u32(0), u32(FRAMES), sizes),
      fullBox("stco", 0, 0, u32(1), u32(chunkOffset)),
    );
  const moov = (chunkOffset: number): Buffer =>
    box(
      "moov",
      fullBox(
        "mvhd",
        0,
        0,
        u32(0),
        u32(0),
        u32(RATE),
        u32(samples),
        u32(0x10000), // rate 1.0
        u16(0x100), // volume 1.0
        Buffer.alloc(10),
        IDENTITY,
        Buffer.alloc(24),
        u32(2), // next track id
      ),
      box(
        "trak",
        fullBox(
          "tkhd",
          0,
          3, // enabled, in movie
          u32(0),
          u32(0),
          u32(1), // track id
          u32(0),
          u32(samples),
          Buffer.alloc(8),
          u16(0),
          u16(0),
          u16(0x100), // volume 1.0
          u16(0),
          IDENTITY,
          u32(0),
          u32(0),
        ),
        box(
          "mdia",
          fullBox("mdhd", 0, 0, u32(0), u32(0), u32(RATE), u32(samples), u16(0x55c4), u16(0)), // language "und"
          fullBox(
            "hdlr",
            0,
            0,
            u32(0),
            Buffer.from("soun", "latin1"),
            Buffer.alloc(12),
            Buffer.from("Sound\0", "latin1"),
          ),
          box(
            "minf",
            fullBox("smhd", 0, 0, u16(0), u16(0)),
            box("dinf", fullBox("dref", 0, 0, u32(1), fullBox("url ", 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    );
  const ftyp = box("ftyp", Buffer.from("M4A ", "latin1"), u32(0), Buffer.from("M4A mp42isom", "latin1"));
  // The chunk offset is where mdat's data begins; its size does not depend on the value.
  const offset = ftyp.length + moov(0).length + 8;
  const mdat = box("mdat", ...Array.from({ length: FRAMES }, () => SILENT_FRAME));
  return Buffer.concat([ftyp, moov(offset), mdat]);
}

function wav(): Buffer {
  const rate = 8000;
  const data = Buffer.alloc(rate / 2, 0x80); // unsigned 8-bit silence
  const le16 = (n: number) => {
    const b = Buffer.alloc(2);
    b.writeUInt16LE(n);
    return b;
  };
  const le32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(n);
    return b;
  };
  const fmt = Buffer.concat([le16(1), le16(1), le32(rate), le32(rate), le16(1), le16(8)]);
  return Buffer.concat([
    Buffer.from("RIFF", "latin1"),
    le32(4 + 8 + fmt.length + 8 + data.length),
    Buffer.from("WAVE", "latin1"),
    Buffer.from("fmt ", "latin1"),
    le32(fmt.length),
    fmt,
    Buffer.from("data", "latin1"),
    le32(data.length),
    data,
  ]);
}

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "dev-backend", "sounds");
mkdirSync(out, { recursive: true });
for (const name of Object.values(ANIM_SOUND_FILES)) {
  writeFileSync(join(out, name), name.endsWith(".m4a") ? m4a() : wav());
  console.log(`wrote dev-backend/sounds/${name}`);
}
