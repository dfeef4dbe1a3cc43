// A video is taken only when its bytes hold a whole MP4/QuickTime or WebM
// container: the leading bytes alone would let through a picture with a
// forged header, a Matroska file the phones cannot play, or a truncated file.

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.subarray(start, end).toString('latin1')
}

/** Brands of the ISO family that phones and browsers play as MP4 or MOV. */
const VIDEO_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'dash',
  'M4V ',
  'M4VP',
  'mmp4',
  'qt  ',
  'MSNV',
])

interface Box {
  type: string
  start: number
  end: number
}

/** The top-level boxes, or null when one of them is malformed or runs past the end. */
function topBoxes(buf: Buffer): Box[] | null {
  const boxes: Box[] = []
  let offset = 0
  while (offset < buf.length) {
    if (offset + 8 > buf.length) return null
    let size = buf.readUInt32BE(offset)
    const type = ascii(buf, offset + 4, offset + 8)
    if (!/^[\x20-\x7e]{4}$/.test(type)) return null
    if (size === 1) {
      if (offset + 16 > buf.length) return null
      const large = buf.readBigUInt64BE(offset + 8)
      if (large > BigInt(buf.length)) return null
      size = Number(large)
    } else if (size === 0) {
      size = buf.length - offset
    }
    if (size < 8 || offset + size > buf.length) return null
    boxes.push({ type, start: offset, end: offset + size })
    offset += size
  }
  return boxes
}

function isIsoVideo(buf: Buffer): boolean {
  const boxes = topBoxes(buf)
  const ftyp = boxes?.[0]
  if (!boxes || !ftyp || ftyp.type !== 'ftyp' || ftyp.end - ftyp.start < 16) return false
  const brands = [ascii(buf, ftyp.start + 8, ftyp.start + 12)]
  for (let at = ftyp.start + 16; at + 4 <= ftyp.end; at += 4) brands.push(ascii(buf, at, at + 4))
  if (!brands.some((brand) => VIDEO_BRANDS.has(brand))) return false
  // the movie header says what the samples are; without it nothing can play
  return boxes.some((box) => box.type === 'moov')
}

/** An EBML variable-length number: its length and value (null value = "unknown size"). */
function vint(buf: Buffer, offset: number, keepMarker: boolean): { length: number; value: number | null } | null {
  const first = buf[offset]
  if (first === undefined || first === 0) return null
  const length = Math.clz32(first) - 23
  if (length > 8 || offset + length > buf.length) return null
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = value === 0xff >> length
  for (let i = 1; i < length; i++) {
    const byte = buf[offset + i] as number
    value = value * 256 + byte
    if (byte !== 0xff) allOnes = false
  }
  return { length, value: !keepMarker && allOnes ? null : value }
}

function isWebm(buf: Buffer): boolean {
  if (buf.readUInt32BE(0) !== 0x1a45dfa3) return false
  const headerSize = vint(buf, 4, false)
  if (!headerSize || headerSize.value === null) return false
  const bodyStart = 4 + headerSize.length
  const bodyEnd = bodyStart + headerSize.value
  if (bodyEnd > buf.length) return false
  let docType = ''
  for (let at = bodyStart; at < bodyEnd;) {
    const id = vint(buf, at, true)
    if (!id) return false
    const size = vint(buf, at + id.length, false)
    if (!size || size.value === null) return false
    const dataStart = at + id.length + size.length
    if (dataStart + size.value > bodyEnd) return false
    if (id.value === 0x4282) docType = ascii(buf, dataStart, dataStart + size.value)
    at = dataStart + size.value
  }
  if (docType !== 'webm') return false
  // the Segment holding the tracks and clusters follows the header
  return bodyEnd + 4 <= buf.length && buf.readUInt32BE(bodyEnd) === 0x18538067
}

/** True when the file is a whole MP4/MOV or WebM container (ext as detectType named it). */
export function isVideoContainer(content: Buffer, ext: string): boolean {
  if (content.length < 16) return false
  if (ext === 'mp4' || ext === 'mov') return isIsoVideo(content)
  if (ext === 'webm') return isWebm(content)
  return false
}
