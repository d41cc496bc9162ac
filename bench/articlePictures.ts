// What a member downloads to read one destination article: the sum of its pictures.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { destinations } from '../src/content/community'
import type { BenchResult } from './types'

const BUDGET_KB = 600
const publicDir = new URL('../public', import.meta.url).pathname

export async function run(): Promise<BenchResult[]> {
  // The articles load in parallel, and one failed load rejects the whole run.
  const weights = await Promise.all(
    destinations.map(async (load) => {
      const article = (await load()).default
      // join keeps a path with a leading slash inside the public folder. A path with no file
      // behind it makes statSync throw, so the run fails instead of counting 0.
      const bytes = article.item.flatMap((s) => s.img).reduce((sum, p) => sum + statSync(join(publicDir, p)).size, 0)
      return { title: article.title, kb: bytes / 1024 }
    }),
  )
  // On a tie the earlier article stays.
  const heaviest = weights.reduce((a, b) => (b.kb > a.kb ? b : a))
  return [
    {
      name: `pictures of the heaviest article (${heaviest.title})`,
      figure: `${heaviest.kb.toFixed(1)} KB`,
      budget: `${BUDGET_KB} KB`,
      ok: heaviest.kb < BUDGET_KB,
    },
  ]
}
