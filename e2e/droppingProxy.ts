// A lossy link for browser scenarios: a proxy on the loopback interface that forwards everything
// to a server on the same machine and, for API requests, throws away a share of the replies after
// the server has answered them, as a phone losing its connection at the wrong moment would. The
// request has done its work; the browser sees a connection closed without a reply.
import { createServer, request, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { seeded } from '../common/seeded'

export interface DroppingProxy {
  origin: string
  /** Whether replies are being lost; on from the start. */
  lossy: boolean
  /** API replies thrown away so far, by path. */
  readonly dropped: Map<string, number>
  close(): Promise<void>
}

export interface DropOptions {
  /** Share of API replies thrown away, 0 to 1. */
  rate: number
  seed: number
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])


function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

function body(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    req.on('end', () => resolve(Buffer.concat(parts)))
    req.on('error', reject)
  })
}

/**
 * Starts the proxy in front of `target`. Each API path draws from a generator of its own, so the
 * replies dropped of one path do not depend on how requests of different paths interleave.
 */
export async function droppingProxy(target: string, options: DropOptions): Promise<DroppingProxy> {
  const to = new URL(target)
  if (!LOOPBACK.has(to.hostname)) throw new Error(`the dropping proxy forwards to this machine only, not ${to.hostname}`)
  const draws = new Map<string, () => number>()
  const dropped = new Map<string, number>()
  const drop = (path: string) => {
    let next = draws.get(path)
    if (!next) draws.set(path, (next = seeded(options.seed ^ hash(path))))
    return next() < options.rate
  }

  let lossy = true
  const server: Server = createServer((req, res) => {
    // A request or reply that breaks off half-way ends the browser's connection, as it would
    // on a phone's network.
    const cut = () => req.socket.destroy()
    ;(async () => {
      const sent = await body(req)
      const path = new URL(req.url ?? '/', 'http://proxy').pathname
      const upstream = request(
        { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } },
        (answer) => {
          body(answer).then((received) => {
            if (lossy && path.startsWith('/api/') && drop(path)) {
              dropped.set(path, (dropped.get(path) ?? 0) + 1)
              // Answered, and lost: the connection goes without a byte of the reply.
              req.socket.destroy()
              return
            }
            const headers = { ...answer.headers, connection: 'close' }
            delete headers['transfer-encoding']
            headers['content-length'] = String(received.length)
            res.writeHead(answer.statusCode ?? 502, headers)
            res.end(received)
          }, cut)
        },
      )
      upstream.on('error', cut)
      upstream.end(sent)
    })().catch(cut)
  })
  // Every reply closes its connection, so a lost reply is always lost on a connection of its own,
  // which the browser does not send again.
  server.keepAliveTimeout = 0
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    get lossy() {
      return lossy
    },
    set lossy(on: boolean) {
      lossy = on
    },
    dropped,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
