import { ref } from 'vue'
import { upload } from '@/core/request'
import { staticBanseUrl } from '@/config'
import { platform } from '@/platform'
import { toast } from '@/core/ui'
import { asRecord, text } from '@/core/reply'

export interface PictureUploadOptions {
  /** How many pictures may be held at most. */
  max: number
  /** What to show after each upload; by default the reply's `msg`. */
  onSuccess?: (msg: string) => void
  onFailure?: (msg: string) => void
  /** Whether a picture counts only on a "success" reply (the default); when false, any reply
   * carrying `data.file_path` keeps it. */
  requireSuccess?: boolean
}

export const GALLERY_REFUSED = '无法打开相册，请在系统设置中允许访问照片'

/**
 * Up to `max` pictures, each picked with the system picker and uploaded on its own; a success
 * keeps the full address (static base + `file_path`).
 */
export function usePictureUploads(path: string, options: PictureUploadOptions) {
  const pictures = ref<string[]>([])
  const uploading = ref(false)

  async function uploadOne(blob: Blob, name: string): Promise<string | null> {
    const reply = await upload(path, blob, name)
    const filePath = text(asRecord(reply.data)?.file_path)
    if ((reply.status === 'success' || options.requireSuccess === false) && filePath) {
      ;(options.onSuccess ?? toast)(reply.msg)
      return staticBanseUrl + filePath
    }
    ;(options.onFailure ?? toast)(reply.msg || '图片上传失败')
    return null
  }

  /** Opens the picker for what is still allowed and uploads each chosen picture. */
  async function add(): Promise<void> {
    const room = options.max - pictures.value.length
    if (room <= 0 || uploading.value) return
    let chosen
    try {
      chosen = await platform.images.pick(room)
    } catch {
      // A phone that refuses the gallery (no permission) must not leave the button doing nothing.
      toast(GALLERY_REFUSED)
      return
    }
    if (!chosen.length) return
    uploading.value = true
    try {
      for (const img of chosen.slice(0, room)) {
        const url = await uploadOne(img.blob, img.name)
        if (url && pictures.value.length < options.max) pictures.value = [...pictures.value, url]
      }
    } finally {
      uploading.value = false
    }
  }

  function remove(index: number) {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  function clear() {
    pictures.value = []
  }

  return { pictures, uploading, add, remove, clear, joined: () => pictures.value.join(',') }
}
