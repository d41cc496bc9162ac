import { ref } from 'vue'
import { upload } from '@/core/request'
import { staticBanseUrl } from '@/config'
import { platform } from '@/platform'
import { loading, toast } from '@/core/ui'
import { uploaded } from '@/replies'

export interface PictureUploadOptions {
  /** How many pictures may be held at most. */
  max: number
  /** What to show after each upload; by default the reply's `msg`. */
  onSuccess?: (msg: string) => void
  onFailure?: (msg: string) => void
  /** Whether a picture counts only on a "success" reply (the default); when false, any reply
   * carrying `data.file_path` keeps it. */
  requireSuccess?: boolean
  /** Send every picked picture at once and keep each as its reply arrives, instead of one after
   * the other in the order picked. */
  together?: boolean
  /** A blocking indicator with this text while a batch is on its way, until its last reply. */
  indicator?: string
}

export const GALLERY_REFUSED = '无法打开相册，请在系统设置中允许访问照片'

/**
 * Up to `max` pictures, each picked with the system picker and uploaded on its own; a success
 * keeps the full address (static base + `file_path`).
 */
export function usePictureUploads(path: string, options: PictureUploadOptions) {
  const pictures = ref<string[]>([])
  const uploading = ref(false)
  // The picker is open: a second tap on the add tile must not open another one.
  let picking = false

  async function uploadOne(blob: Blob, name: string): Promise<string | null> {
    const reply = await upload(path, blob, name)
    const filePath = uploaded(reply.data)?.file_path ?? ''
    if ((reply.status === 'success' || options.requireSuccess === false) && filePath) {
      ;(options.onSuccess ?? toast)(reply.msg)
      return staticBanseUrl + filePath
    }
    ;(options.onFailure ?? toast)(reply.msg || '图片上传失败')
    return null
  }

  // Some system pickers hand back more than they were asked for; nothing past `max` is kept.
  function keep(url: string | null) {
    if (url && pictures.value.length < options.max) pictures.value = [...pictures.value, url]
  }

  async function oneByOne(chosen: { blob: Blob; name: string }[]) {
    for (const img of chosen) keep(await uploadOne(img.blob, img.name))
  }

  async function allAtOnce(chosen: { blob: Blob; name: string }[]) {
    let pending = chosen.length
    await Promise.allSettled(
      chosen.map(async (img) => {
        try {
          keep(await uploadOne(img.blob, img.name))
        } finally {
          pending--
          // A transport failure takes the indicator down with it; the rest of the batch is
          // still on its way, so it comes back until the last reply.
          if (options.indicator && pending > 0 && !loading.shown) loading.show(options.indicator)
        }
      }),
    )
  }

  /** Opens the picker for what is still allowed and uploads each chosen picture. */
  async function add(): Promise<void> {
    const room = options.max - pictures.value.length
    if (room <= 0 || uploading.value || picking) return
    picking = true
    let chosen
    try {
      chosen = (await platform.images.pick(room)).slice(0, room)
    } catch {
      // A phone that refuses the gallery (no permission) must not leave the button doing nothing.
      toast(GALLERY_REFUSED)
      return
    } finally {
      picking = false
    }
    if (!chosen.length) return
    uploading.value = true
    if (options.indicator) loading.show(options.indicator)
    try {
      await (options.together ? allAtOnce(chosen) : oneByOne(chosen))
    } finally {
      uploading.value = false
      if (options.indicator) loading.hide()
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
