// The in-place update package made of a build folder: a plain zip with index.html at its root,
// which the shells' installer reads (stored or deflated entries, no zip64).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { zipSync, type Zippable } from 'fflate'

/** Build output the phone never reads: the compressed twins and Vite's own listing. */
const NOT_SHIPPED = /(\.br|\.gz)$|^\.vite\//
/** Already compressed: deflating them again costs time and saves nothing. */
const PACKED = /\.(png|jpe?g|webp|gif|mp4|woff2?)$/
/** Zip times are local times; one fixed time makes the same build the same package. */
const MTIME = new Date(2000, 0, 1)

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full, root) : [relative(root, full).split(sep).join('/')]
  })
}

/** The files of the build that go into the package, by their names in it. */
export function packageFiles(dir: string): string[] {
  return filesUnder(dir)
    .filter((name) => !NOT_SHIPPED.test(name))
    .sort()
}

export function zipBuild(dir: string): Uint8Array {
  const names = packageFiles(dir)
  if (!names.includes('index.html')) throw new Error(`${dir} holds no index.html`)
  const entries: Zippable = {}
  for (const name of names) entries[name] = [readFileSync(join(dir, name)), { level: PACKED.test(name) ? 0 : 9 }]
  return zipSync(entries, { mtime: MTIME })
}
