// `npm run update-package`: the in-place update package. Builds the app for the phone shells
// (settings from the environment, as for `npm run build:native`), zips the build with index.html
// at the root, and prints the package's sha256, which the update reply carries beside `wgtUrl`.
//   npm run update-package              writes quenlo.wgt
//   npm run update-package -- out.wgt   writes out.wgt
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { ROOT } from './appBuild'
import { packageFiles, zipBuild } from './packageZip'

const out = resolve(process.argv[2] ?? 'quenlo.wgt')
const dist = join(ROOT, 'dist')
process.env.VITE_PLATFORM = 'native'
await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
const bytes = zipBuild(dist)
writeFileSync(out, bytes)
const sha256 = createHash('sha256').update(bytes).digest('hex')
console.log(`${out}: ${packageFiles(dist).length} files, ${Math.round(bytes.length / 1024)} KB`)
console.log(`sha256: ${sha256}`)
