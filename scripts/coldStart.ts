// The cold start in as few requests as the browser can fetch at once. Left to itself the bundler
// cuts the first page's code into dozens of small shared chunks (one per helper that some later
// page also uses); over a phone's network each costs a round trip, six at a time. Everything the
// app and its entry page import statically goes into one chunk instead, which the pages opened
// later share. The entry stays apart, so that it can still catch a wrong build setting and say so
// on the screen; the pages other than the entry page stay lazy chunks of their own.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const ROOT = resolve(import.meta.dirname, '..')

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `roots` reach through static imports, the roots included. */
export function staticImports(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...roots]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    stack.push(...info.importedIds)
  }
  return seen
}

/**
 * `boot` and `pages` (paths from the project root) with all they import go into one chunk named
 * `name`, less what `entry` imports itself: that has to run before the chunk is even asked for.
 */
export function oneBootChunk(options: { entry: string; boot: string; pages: string[]; name?: string }): Plugin {
  const name = options.name ?? 'app'
  const abs = (p: string) => resolve(ROOT, p)
  let members: Set<string> | null = null
  return {
    name: 'quenlo-one-boot-chunk',
    apply: 'build',
    buildStart() {
      members = null
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            // The entry imports a little of the shared chunk; each module still runs when its
            // importer gets to it, so a wrong setting throws inside the entry's guard, not before.
            strictExecutionOrder: true,
            codeSplitting: {
              groups: [
                {
                  debugName: name,
                  name(id, ctx) {
                    if (!members) {
                      const early = staticImports(ctx, [abs(options.entry)])
                      members = staticImports(ctx, [abs(options.boot), ...options.pages.map(abs)])
                      for (const id of early) members.delete(id)
                    }
                    return members.has(id) ? name : null
                  },
                },
              ],
            },
          },
        },
      },
    }),
  }
}
