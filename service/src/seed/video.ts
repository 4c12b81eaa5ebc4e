import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'

// Writes small, real MP4 videos for the demo without any encoder: an H.264
// Baseline stream whose macroblocks are all I_PCM (raw samples), so each frame is
// simply coloured 16x16 blocks, wrapped in a minimal ISO MP4 file.

const MB = 16
const WIDTH_MBS = 4
const HEIGHT_MBS = 3
const FPS_TIMESCALE = 1000
const FRAME_MS = 1000

class BitWriter {
  private readonly bytes: number[] = []
  private current = 0
  private filled = 0

  u(bits: number, value: number): this {
    for (let i = bits - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1)
      if (++this.filled === 8) this.flush()
    }
    return this
  }

  /** Unsigned Exp-Golomb code. */
  ue(value: number): this {
    const code = value + 1
    const length = Math.floor(Math.log2(code))
    return this.u(length, 0).u(length + 1, code)
  }

  /** Signed Exp-Golomb code. */
  se(value: number): this {
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  alignZero(): this {
    while (this.filled !== 0) this.u(1, 0)
    return this
  }

  byte(value: number): this {
    return this.u(8, value)
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  trailing(): Buffer {
    this.u(1, 1).alignZero()
    return Buffer.from(this.bytes)
  }

  private flush(): void {
    this.bytes.push(this.current)
    this.current = 0
    this.filled = 0
  }
}

/** A NAL unit: header byte and payload with emulation-prevention bytes inserted. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

function sequenceParameterSet(): Buffer {
  const w = new BitWriter()
  w.byte(66).byte(0xc0).byte(10) // Baseline, constraint sets 0 and 1, level 1.0
  w.ue(0) // seq_parameter_set_id
  w.ue(0) // log2_max_frame_num_minus4
  w.ue(2) // pic_order_cnt_type
  w.ue(1) // max_num_ref_frames
  w.u(1, 0) // gaps_in_frame_num_value_allowed_flag
  w.ue(WIDTH_MBS - 1).ue(HEIGHT_MBS - 1)
  w.u(1, 1) // frame_mbs_only_flag
  w.u(1, 1) // direct_8x8_inference_flag
  w.u(1, 0) // frame_cropping_flag
  w.u(1, 0) // vui_parameters_present_flag
  return nal(3, 7, w.trailing())
}

function pictureParameterSet(): Buffer {
  const w = new BitWriter()
  w.ue(0).ue(0) // pic and seq parameter set ids
  w.u(1, 0).u(1, 0) // CAVLC; no field order flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0).ue(0) // num_ref_idx defaults
  w.u(1, 0).u(2, 0) // no weighted prediction
  w.se(0).se(0).se(0) // pic_init_qp, pic_init_qs, chroma_qp_index_offset
  w.u(1, 0).u(1, 0).u(1, 0) // deblocking control, constrained intra, redundant_pic_cnt
  return nal(3, 8, w.trailing())
}

type Rgb = [number, number, number]

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  const clamp = (v: number) => Math.max(16, Math.min(235, Math.round(v)))
  return [
    clamp(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255),
    clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255),
    clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255),
  ]
}

/** One IDR frame; `colourAt` gives each macroblock's colour. */
function idrFrame(idrPicId: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type: I, every slice of the picture
  w.ue(0) // pic_parameter_set_id
  w.u(4, 0) // frame_num
  w.ue(idrPicId)
  w.u(1, 0).u(1, 0) // no_output_of_prior_pics_flag, long_term_reference_flag
  w.se(0) // slice_qp_delta
  for (let y = 0; y < HEIGHT_MBS; y++) {
    for (let x = 0; x < WIDTH_MBS; x++) {
      const [luma, cb, cr] = toYCbCr(colourAt(x, y))
      w.ue(25).alignZero() // mb_type I_PCM, then pcm_alignment_zero_bits
      for (let i = 0; i < MB * MB; i++) w.byte(luma)
      for (let i = 0; i < (MB / 2) * (MB / 2); i++) w.byte(cb)
      for (let i = 0; i < (MB / 2) * (MB / 2); i++) w.byte(cr)
    }
  }
  return nal(3, 5, w.trailing())
}

const u8 = (v: number) => Buffer.from([v & 0xff])
const u16 = (v: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(v & 0xffff)
  return b
}
const u32 = (v: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(v >>> 0)
  return b
}
const zeros = (n: number) => Buffer.alloc(n)
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) => box(type, u32((version << 24) | flags), ...parts)
const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32))

function mp4(samples: Buffer[], sps: Buffer, pps: Buffer): Buffer {
  const width = WIDTH_MBS * MB
  const height = HEIGHT_MBS * MB
  const duration = samples.length * FRAME_MS
  const sized = samples.map((s) => Buffer.concat([u32(s.length), s]))
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'))

  const moovWith = (chunkOffset: number) => {
    const avcC = box('avcC', u8(1), u8(66), u8(0xc0), u8(10), u8(0xff), u8(0xe1), u16(sps.length), sps, u8(1), u16(pps.length), pps)
    const compressor = zeros(32)
    const avc1 = box(
      'avc1',
      zeros(6),
      u16(1),
      zeros(16),
      u16(width),
      u16(height),
      u32(0x480000),
      u32(0x480000),
      u32(0),
      u16(1),
      compressor,
      u16(0x18),
      u16(0xffff),
      avcC,
    )
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1), u32(samples.length), u32(FRAME_MS)),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(samples.length), ...sized.map((s) => u32(s.length))),
      fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
    )
    const minf = box('minf', fullBox('vmhd', 0, 1, zeros(8)), box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))), stbl)
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0), u32(0), u32(FPS_TIMESCALE), u32(duration), u16(0x55c4), u16(0)),
      fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), zeros(12), Buffer.from('VideoHandler\0', 'latin1')),
      minf,
    )
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0),
      u32(0),
      u32(1),
      u32(0),
      u32(duration),
      zeros(8),
      u16(0),
      u16(0),
      u16(0),
      u16(0),
      MATRIX,
      u32(width << 16),
      u32(height << 16),
    )
    const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(FPS_TIMESCALE), u32(duration), u32(0x10000), u16(0x100), zeros(10), MATRIX, zeros(24), u32(2))
    return box('moov', mvhd, box('trak', tkhd, mdia))
  }

  const moovSize = moovWith(0).length
  const moov = moovWith(ftyp.length + moovSize + 8)
  return Buffer.concat([ftyp, moov, box('mdat', ...sized)])
}

/** A four-second video of moving colour bands in the given hue family. */
export function demoVideo(base: Rgb): Buffer {
  const frames = [0, 1, 2, 3].map((t) =>
    idrFrame(t % 2, (x, y) => {
      const shade = ((x + y + t) % WIDTH_MBS) / WIDTH_MBS
      return base.map((c) => c * (0.45 + 0.55 * shade)) as Rgb
    }),
  )
  return mp4(frames, sequenceParameterSet(), pictureParameterSet())
}

const HUES: Rgb[] = [
  [46, 160, 67],
  [230, 126, 34],
  [41, 128, 185],
]

/** Writes a demo video unless the file is already there; the hue follows the name. */
export async function writeDemoVideo(path: string): Promise<void> {
  if (existsSync(path)) return
  const hue = HUES[[...path].reduce((sum, c) => sum + c.charCodeAt(0), 0) % HUES.length]!
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, demoVideo(hue))
}
