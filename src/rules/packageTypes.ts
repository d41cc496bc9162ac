// The package types, as both the shop and my packages read them from `all_ads`.
import { call, type PackageType } from '@/replies'
import { toast } from '@/core/ui'

/** Asks for the package types; a refusal is shown and answers null. */
export async function fetchPackageTypes(): Promise<PackageType[] | null> {
  const r = await call('all_ads', {}, { method: 'get' })
  if (!r.ok) {
    toast(r.msg)
    return null
  }
  return r.data
}

/** The picture of a package type; only a plain number can name one of the app's files. */
export function packagePicture(id: unknown): string | null {
  const name = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : ''
  return /^(0|[1-9]\d*)$/.test(name) ? `/static/component/${name}.png` : null
}
