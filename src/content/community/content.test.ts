/*
 * Loads the destination articles through their loaders and holds them against a table of expected
 * counts. It then reads the picture files from disk, so a missing file or one of the wrong size
 * fails here. Articles are matched by position, which makes the order of the table part of the
 * check.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { destinations } from '.'
import { ARTICLE_PICTURE_SIZE } from './types'

const staticDir = join(__dirname, '..', '..', '..', 'public')

/** Width and height of a shipped PNG or baseline JPEG, read from its header. */
function sizeOf(path: string): [number, number] {
  const b = readFileSync(join(staticDir, path))
  if (b.readUInt32BE(0) === 0x89504e47) return [b.readUInt32BE(16), b.readUInt32BE(20)]
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // the marker's, hence the extra 2 in each step.
  for (let i = 2; i < b.length; ) {
    const marker = b[i + 1]!
    // The frame header stores height before width, so the offsets are swapped to return width
    // first.
    if (marker === 0xc0) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)]
    i += 2 + b.readUInt16BE(i + 2)
  }
  throw new Error(`${path}: no size found`)
}

// In tile order: the article's sections and pictures.
const TABLE: [name: string, sections: number, pictures: number][] = [
  ['fengcai', 20, 28],
  ['gaoerfu', 8, 7],
  ['zhnezhudao', 2, 4],
  ['zhanpota', 7, 8],
  ['yangbeigongyuan', 12, 14],
  ['nijiangyu', 6, 9],
  ['qianshuihaidiao', 4, 8],
  ['candao', 4, 8],
  ['meinai', 13, 13],
  ['baidaihaitan', 10, 10],
  ['yazhuangmeishi', 10, 12],
]

describe('destination articles', () => {
  it.each(TABLE.map((row, i) => [i, ...row] as const))('%i %s has %i sections and %i pictures, each shipped at its declared size', async (i, _name, sections, pictures) => {
    const article = (await destinations[i]!()).default
    expect(article.title).not.toBe('')
    expect(article.item.length).toBe(sections)
    const paths = article.item.flatMap((s) => s.img)
    expect(paths.length).toBe(pictures)
    expect(new Set(paths).size).toBe(paths.length)
    for (const s of article.item) {
      expect(s.text.trim()).not.toBe('')
      expect(s.img.length).toBeLessThanOrEqual(5)
    }
    // The path sits on both sides so that a failure names the picture.
    for (const p of paths) expect([p, ...sizeOf(p)]).toEqual([p, ARTICLE_PICTURE_SIZE.width, ARTICLE_PICTURE_SIZE.height])
  })

  it('only the resort has a subheading, and its first picture is the resort page\u2019s top picture', async () => {
    const all = await Promise.all(destinations.map(async (load) => (await load()).default))
    expect(all.map((a) => Boolean(a.secondTitle))).toEqual(all.map((_, i) => i === 0))
    expect(all[0]!.item[0]!.img[0]).toBe('/static/community/mien1.jpg')
  })
})
