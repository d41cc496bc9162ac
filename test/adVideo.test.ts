// @vitest-environment node
// The advert clip as it ships: an MP4 whose video is H.264 (what every phone and Chromium play),
// about twelve seconds long, light enough to ride inside the app package.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const clip = readFileSync(join(import.meta.dirname, '..', 'public', 'static', 'video', 'ad.mp4'))

interface Box {
  type: string
  start: number
  end: number
}

/** The boxes laid one after another between `from` and `to`. */
function boxes(buf: Buffer, from = 0, to = buf.length): Box[] {
  const found: Box[] = []
  for (let at = from; at + 8 <= to; ) {
    let size = buf.readUInt32BE(at)
    let header = 8
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8))
      header = 16
    }
    if (size < header || at + size > to) break
    found.push({ type: buf.toString('latin1', at + 4, at + 8), start: at + header, end: at + size })
    at += size
  }
  return found
}

function child(buf: Buffer, parent: Box | undefined, ...path: string[]): Box | undefined {
  let box = parent
  for (const type of path) box = box && boxes(buf, box.start, box.end).find((b) => b.type === type)
  return box
}

describe('the advert clip', () => {
  const top = boxes(clip)
  const moov = top.find((b) => b.type === 'moov')

  it('is an MP4 under 400 KB', () => {
    expect(top[0]?.type).toBe('ftyp')
    expect(moov).toBeDefined()
    expect(clip.length).toBeLessThan(400 * 1024)
  })

  it('lasts about twelve seconds', () => {
    const mvhd = child(clip, moov, 'mvhd')!
    const version = clip[mvhd.start]!
    const timescale = clip.readUInt32BE(mvhd.start + (version === 1 ? 20 : 12))
    const duration = version === 1 ? Number(clip.readBigUInt64BE(mvhd.start + 24)) : clip.readUInt32BE(mvhd.start + 16)
    expect(duration / timescale).toBeGreaterThan(11)
    expect(duration / timescale).toBeLessThan(13)
  })

  it('carries its picture as H.264', () => {
    const tracks = boxes(clip, moov!.start, moov!.end).filter((b) => b.type === 'trak')
    const entries = tracks.map((trak) => {
      const stsd = child(clip, trak, 'mdia', 'minf', 'stbl', 'stsd')!
      // stsd: version and flags, entry count, then the first sample entry's size and format.
      return clip.toString('latin1', stsd.start + 12, stsd.start + 16)
    })
    expect(entries).toContain('avc1')
  })
})
