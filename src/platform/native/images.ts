// Pictures from the phone's gallery, several at once where the system's picker allows it.
import { Camera } from '@capacitor/camera'
import type { Images, PickedImage } from '../types'
import { webImages } from '../web/services'

/** The picker answers a member who backs out with an error; for us that is simply no pictures. */
function cancelled(e: unknown): boolean {
  return /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? ''))
}

export const nativeImages: Images = {
  async pick(count) {
    if (count < 1) return []
    let photos
    try {
      ;({ photos } = await Camera.pickImages({ limit: count, quality: 85, correctOrientation: true }))
    } catch (e) {
      if (cancelled(e)) return []
      throw e
    }
    // Older Android pickers ignore the limit.
    const chosen = (photos ?? []).slice(0, count)
    const out: PickedImage[] = []
    for (const [i, photo] of chosen.entries()) {
      const blob = await (await fetch(photo.webPath)).blob()
      const format = /^[a-z0-9]+$/i.test(photo.format ?? '') ? photo.format.toLowerCase() : 'jpeg'
      out.push({ blob, name: `image-${i + 1}.${format}`, preview: photo.webPath })
    }
    return out
  },
  // The kit's full-screen viewer serves the shell as well as the browser.
  preview: webImages.preview,
}
