// A fake Capacitor bridge for the native platform's tests: every plug-in call is recorded and
// answered by the test; listeners can be fired; a plug-in can be missing from the shell, as it is
// when the shell was built without it. Each plug-in module is mocked to hand out `bridge.plugin`:
//
//   const { bridge, pluginModule } = await vi.hoisted(() => import('../../../test/capacitorBridge'))
//   vi.mock('@capacitor/device', pluginModule('Device'))

export interface BridgeCall {
  plugin: string
  method: string
  args: unknown[]
}

type Answer = (...args: never[]) => unknown

class FakeBridge {
  readonly calls: BridgeCall[] = []
  private answers = new Map<string, Answer>()
  private missingPlugins = new Set<string>()
  private listeners = new Map<string, Set<(data: unknown) => void>>()
  /** What `Capacitor.getPlatform()` answers. */
  os: 'android' | 'ios' = 'android'

  /** The stand-in object a plug-in module exports. */
  plugin(name: string): Record<string, (...args: unknown[]) => Promise<unknown>> {
    return new Proxy({} as Record<string, (...args: unknown[]) => Promise<unknown>>, {
      // Not a thenable: awaiting the plug-in object must not call it.
      get: (_target, method) => (typeof method !== 'string' || method === 'then' ? undefined : (...args: unknown[]) => this.call(name, method, args)),
    })
  }

  /** `key` is "Plugin.method"; `answer` is called with the call's arguments (it may throw). */
  answer(key: string, answer: Answer | unknown): void {
    this.answers.set(key, typeof answer === 'function' ? (answer as Answer) : () => answer)
  }

  missing(plugin: string): void {
    this.missingPlugins.add(plugin)
  }

  /** What `Capacitor.isPluginAvailable(name)` answers. */
  has(plugin: string): boolean {
    return !this.missingPlugins.has(plugin)
  }

  /** Fires "Plugin.event" on its listeners. */
  fire(key: string, data?: unknown): void {
    for (const fn of [...(this.listeners.get(key) ?? [])]) fn(data)
  }

  listening(key: string): number {
    return this.listeners.get(key)?.size ?? 0
  }

  /** The arguments of every call of "Plugin.method", oldest first. */
  argsOf(key: string): unknown[][] {
    return this.calls.filter((c) => `${c.plugin}.${c.method}` === key).map((c) => c.args)
  }

  reset(): void {
    this.calls.length = 0
    this.answers.clear()
    this.missingPlugins.clear()
    this.listeners.clear()
    this.os = 'android'
  }

  private async call(plugin: string, method: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ plugin, method, args })
    if (this.missingPlugins.has(plugin)) {
      throw Object.assign(new Error(`"${plugin}" plugin is not implemented on ${this.os}`), { code: 'UNIMPLEMENTED' })
    }
    if (method === 'addListener') {
      const [event, fn] = args as [string, (data: unknown) => void]
      const key = `${plugin}.${event}`
      let set = this.listeners.get(key)
      if (!set) this.listeners.set(key, (set = new Set()))
      set.add(fn)
      return { remove: async () => void set.delete(fn) }
    }
    const answer = this.answers.get(`${plugin}.${method}`)
    return answer ? (answer as (...a: unknown[]) => unknown)(...args) : undefined
  }
}

export const bridge = new FakeBridge()

/** A module mock: the real module (its enums, its types) with its plug-in object on the bridge. */
export function pluginModule(name: string) {
  return async (original: () => Promise<object>) => ({ ...(await original()), [name]: bridge.plugin(name) })
}
