// Browser services shared by the web platform and the simulator.
import type { Clipboard, Images, KeyValueStore, PickedImage, Share } from '../types'
import { openBackLayer } from '../backLayers'
import { logError } from '@/core/log'

export function webKv(prefix: string): KeyValueStore {
  const ls = () => globalThis.localStorage
  return {
    async keys() {
      const out: string[] = []
      for (let i = 0; i < ls().length; i++) {
        const k = ls().key(i)
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length))
      }
      return out
    },
    async get(key) {
      return ls().getItem(prefix + key)
    },
    async set(key, value) {
      try {
        ls().setItem(prefix + key, value)
      } catch {
        // storage full or blocked: the in-memory copy still serves this launch
      }
    },
    async remove(key) {
      try {
        ls().removeItem(prefix + key)
      } catch {
        // storage blocked: the in-memory copy is gone all the same
      }
    },
  }
}

export const webClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    document.execCommand('copy')
    area.remove()
  },
}

/** The Web Share API, where the browser has it (phones, most desktop systems; not Linux). */
export const webShare: Share = {
  async available() {
    return typeof navigator.share === 'function'
  },
  share(content) {
    if (typeof navigator.share !== 'function') return Promise.reject(new Error('no share sheet'))
    return navigator.share(content).then(
      () => true,
      (e: unknown) => {
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return false
        throw e
      },
    )
  },
}

let releaseViewer: (() => void) | null = null

export const webImages: Images = {
  pick(count) {
    return new Promise<PickedImage[]>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, count)
        input.remove()
        resolve(files.map((f) => ({ blob: f, name: f.name || 'image.png', preview: URL.createObjectURL(f) })))
      })
      input.addEventListener('cancel', () => {
        input.remove()
        resolve([])
      })
      document.body.appendChild(input)
      input.click()
    })
  },
  preview(urls, current = 0) {
    // The viewer and its styles come in their own chunk the first time a picture is opened.
    Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
      // There is one viewer: opened again (a double tap) it stays one layer for the back key.
      releaseViewer?.()
      const viewer = showImagePreview({
        images: urls,
        startPosition: current,
        onClose: () => {
          releaseViewer?.()
          releaseViewer = null
        },
      }) as { close?: () => void } | undefined
      releaseViewer = openBackLayer(() => viewer?.close?.())
    }, (e: unknown) => {
      // The viewer's chunk did not come (offline before it was cached): the tap opens nothing.
      logError('picture viewer failed to load', e)
    })
  },
}
