// A small zip writer for update bundles: the release tooling and the substitute
// server's demo bundle both pack a built client with it.

export interface ZipEntry {
  /** path inside the archive, "/"-separated, no leading "/" */
  name: string
  data: Uint8Array
}

export interface ZipOptions {
  /** raw DEFLATE of the bytes; entries are stored uncompressed without it */
  deflateRaw?: (data: Uint8Array) => Uint8Array
  /** fixed time stamp of every entry, so the same files give the same zip */
  date?: Date
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function dosTime(d: Date): { time: number; date: number } {
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((Math.max(d.getFullYear(), 1980) - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  }
}

interface EntryFields {
  method: number
  time: number
  date: number
  crc: number
  packed: number
  size: number
  nameLength: number
}

/** The run of fields a local header and its central-directory record share, from `at` on. */
function writeEntryFields(v: DataView, at: number, f: EntryFields): void {
  v.setUint16(at, 20, true) // needs version 2.0
  v.setUint16(at + 2, 0x0800, true) // names are UTF-8
  v.setUint16(at + 4, f.method, true)
  v.setUint16(at + 6, f.time, true)
  v.setUint16(at + 8, f.date, true)
  v.setUint32(at + 10, f.crc, true)
  v.setUint32(at + 14, f.packed, true)
  v.setUint32(at + 18, f.size, true)
  v.setUint16(at + 22, f.nameLength, true)
}

/** Packs the entries, in the given order, into one zip archive (no zip64: under 4 GB). */
export function zip(entries: ZipEntry[], opts: ZipOptions = {}): Uint8Array {
  const enc = new TextEncoder()
  const { time, date } = dosTime(opts.date ?? new Date(1980, 0, 1))
  const locals: Uint8Array[] = []
  const centrals: Uint8Array[] = []
  let offset = 0
  for (const entry of entries) {
    if (!entry.name || entry.name.startsWith('/') || entry.name.split('/').includes('..')) {
      throw new Error(`bad entry name: ${entry.name}`)
    }
    const name = enc.encode(entry.name)
    const crc = crc32(entry.data)
    const packed = opts.deflateRaw ? opts.deflateRaw(entry.data) : entry.data
    // keep whichever is smaller: tiny files grow when deflated
    const deflated = opts.deflateRaw !== undefined && packed.length < entry.data.length
    const body = deflated ? packed : entry.data
    const method = deflated ? 8 : 0

    const local = new Uint8Array(30 + name.length)
    const lv = new DataView(local.buffer)
    const fields: EntryFields = { method, time, date, crc, packed: body.length, size: entry.data.length, nameLength: name.length }
    lv.setUint32(0, 0x04034b50, true)
    writeEntryFields(lv, 4, fields)
    local.set(name, 30)
    locals.push(local, body)

    const central = new Uint8Array(46 + name.length)
    const cv = new DataView(central.buffer)
    cv.setUint32(0, 0x02014b50, true)
    cv.setUint16(4, 20, true) // made by: version 2.0
    writeEntryFields(cv, 6, fields)
    cv.setUint32(42, offset, true)
    central.set(name, 46)
    centrals.push(central)
    offset += local.length + body.length
  }
  const centralSize = centrals.reduce((n, c) => n + c.length, 0)
  const end = new Uint8Array(22)
  const ev = new DataView(end.buffer)
  ev.setUint32(0, 0x06054b50, true)
  ev.setUint16(8, entries.length, true)
  ev.setUint16(10, entries.length, true)
  ev.setUint32(12, centralSize, true)
  ev.setUint32(16, offset, true)

  const parts = [...locals, ...centrals, end]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
