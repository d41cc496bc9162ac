// The package types, as both the shop and my packages read them from `all_ads`.
import { api } from '@/core/api'
import { asRecord, failText, isSuccess, replyOf, type Rec } from '@/core/reply'
import { req } from '@/core/request'
import { toast } from '@/core/ui'

const INDEX = /^(0|[1-9]\d*)$/

/**
 * The records of an `all_ads` reply, which comes as a list or as an object keyed "0", "1", ...:
 * numbered members in ascending order, then any others as they came; members that are no record
 * are dropped.
 */
export function packageRecords(data: unknown): Rec[] {
  const members = Array.isArray(data)
    ? data
    : Object.entries(asRecord(data) ?? {})
        .map(([key, value], at) => ({ order: INDEX.test(key) ? Number(key) : Number.MAX_SAFE_INTEGER, at, value }))
        .sort((a, b) => a.order - b.order || a.at - b.at)
        .map((m) => m.value)
  return members.filter((m): m is Rec => asRecord(m) !== null)
}

/** Asks for the package types; a refusal is shown and answers null. */
export async function fetchPackageTypes(): Promise<Rec[] | null> {
  const reply = replyOf((await req(api.all_ads, {}, 'GET')).data)
  if (!isSuccess(reply)) {
    toast(failText(reply))
    return null
  }
  return packageRecords(reply.data)
}

/** The picture of a package type; only a plain number can name one of the app's files. */
export function packagePicture(id: unknown): string | null {
  const name = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : ''
  return INDEX.test(name) ? `/static/component/${name}.png` : null
}
