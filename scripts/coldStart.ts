// The cold start in as few requests as the browser can fetch at once. Left to itself the bundler
// cuts the first page's code into dozens of small shared chunks (one per helper that some later
// page also uses); over a phone's network each costs a round trip, six at a time. Everything the
// app and its entry page import statically goes into one chunk instead, which the pages opened
// later share. The entry stays apart, so that it can still catch a wrong build setting and say so
// on the screen; the pages other than the entry page stay lazy chunks of their own.
//
// The same holds for the rest of the app, which the service worker fetches whole on a first
// visit: what the pages share is joined into a few chunks (the kit's scripts, our own shared
// modules, and the style sheets: one a folder of pages, one for the rest) instead of a hundred
// files of a few hundred bytes each, many of them near-empty scripts that only carry a sheet.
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
 * The chunk a style module joins, or null for a module that is not a style sheet: the sheets of
 * a folder's pages together (a page is mostly opened from another in its folder), the others in
 * one.
 */
export function styleGroup(id: string, root: string): string | null {
  const path = id.split('?')[0]!.replaceAll('\\', '/')
  const isStyle = /[?&]type=style\b/.test(id) || /\.css$/.test(path) || /\/vant\/es\/[\w-]+\/style\/index\.mjs$/.test(path)
  if (!isStyle) return null
  const page = path.startsWith(root.replaceAll('\\', '/')) ? /\/src\/pages\/([\w-]+)\//.exec(path) : null
  return page ? `styles-${page[1]}` : 'styles'
}

/** Whether a module of our own is one the pages share (not a page, an article or a platform's). */
export function sharedModule(id: string, root: string): boolean {
  const path = id.split('?')[0]!.replaceAll('\\', '/')
  const src = root.replaceAll('\\', '/').replace(/\/?$/, '/src/')
  return path.startsWith(src) && !/^(pages|content|platform)\//.test(path.slice(src.length))
}

/**
 * `boot` and `pages` (paths from the project root) with all they import go into one chunk named
 * `name`, less what `entry` imports itself: that has to run before the chunk is even asked for.
 * `soon` with all it imports (and the app's chunk does not hold) goes into a chunk of its own.
 */
export function oneBootChunk(options: { entry: string; boot: string; pages: string[]; soon?: string[]; name?: string }): Plugin {
  const name = options.name ?? 'app'
  const abs = (p: string) => resolve(ROOT, p)
  let members: Set<string> | null = null
  let early: Set<string> | null = null
  let later: Set<string> | null = null
  const soon = 'soon'
  const isSoon = (id: string, ctx: ModuleGraph) => (later ??= staticImports(ctx, (options.soon ?? []).map(abs))).has(id)
  // The entry's own imports stay in the entry: no group may take them.
  const isEarly = (id: string, ctx: ModuleGraph) => (early ??= staticImports(ctx, [abs(options.entry)])).has(id)
  const taken = (id: string, ctx: ModuleGraph) => isEarly(id, ctx) || isSoon(id, ctx)
  return {
    name: 'quenlo-one-boot-chunk',
    apply: 'build',
    buildStart() {
      members = null
      early = null
      later = null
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
                      members = staticImports(ctx, [abs(options.boot), ...options.pages.map(abs)])
                      for (const id of members) if (isEarly(id, ctx)) members.delete(id)
                    }
                    return members.has(id) ? name : null
                  },
                },
                // What is fetched right after the first page (`soon`: the toast kit), with all it
                // imports, is one chunk of its own, so that it brings none of what the other pages
                // share along.
                { debugName: soon, name: (id, ctx) => (isSoon(id, ctx) && !isEarly(id, ctx) ? soon : null) },
                {
                  debugName: 'styles',
                  // Only the modules named: what they import goes where it would have gone.
                  includeDependenciesRecursively: false,
                  name: (id, ctx) => (taken(id, ctx) ? null : styleGroup(id, ROOT)),
                },
                {
                  debugName: 'kit',
                  includeDependenciesRecursively: false,
                  name: (id, ctx) => (!taken(id, ctx) && /[\\/]node_modules[\\/]vant[\\/]/.test(id) ? 'kit' : null),
                },
                {
                  debugName: 'shared',
                  includeDependenciesRecursively: false,
                  name: (id, ctx) => (!taken(id, ctx) && sharedModule(id, ROOT) ? 'shared' : null),
                },
              ],
            },
          },
        },
      },
    }),
  }
}
