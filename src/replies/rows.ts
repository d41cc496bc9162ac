// The rows and records the wallet, advert, team and support pages read from their replies. The
// endpoint table names each paged list's row reader, which reads the rows of one page or of a list
// read whole.
import { fields, listOf, numOrNull, record, str, type Read } from './read'
import { accountRecord, type Account } from './records'
import { asRecord, type Rec } from './reply'
import { pictureAddress } from '@/core/url'

/** One movement of the bill. */
export const billRow = record({ id: str, action_type_msg: str, money_num: numOrNull, create_time: str })

/** The heat figures the team's rows and the member's own both carry. */
const heat = { personal_hot: str, big_hot: str, small_hot: str }

/** One direct of the team, verified or not; the figures are shown as the server writes them. */
export const directRow = record({
  user_id: str,
  nick_name: str,
  rank_name: str,
  name: str,
  mobile: str,
  register_time: str,
  ...heat,
  total_hot: str,
  authenticate_time: str,
})
export type Direct = NonNullable<ReturnType<typeof directRow>>

/** The referrer and the member's own heat figures; either may be absent (a top referrer has none). */
export const teamHead = record({
  rec_user_team: record({ nick_name: str, mobile: str }),
  user_team: record({ ...heat, team_total_people: str }),
})

/** Any non-zero status, as a number, a numeric text or true, means the service has replied. */
const replied: Read<boolean> = (value) => value === true || (numOrNull(value) ?? 0) !== 0

/** Of a list of picture addresses, those the app may draw (anything else is left out). */
export function drawablePictures(list: unknown[]): string[] {
  return list.map((address) => pictureAddress(address)).filter((u) => u !== '')
}

/** One question with its reply. Only pictures at addresses the app may draw are kept. */
export const feedbackRow = record({
  id: str,
  feedback_title: str,
  feedback_status: replied,
  feedback_time: str,
  feedback_content: str,
  feedback_img: (value) => (Array.isArray(value) ? drawablePictures(value) : []),
  reply_content: str,
})
export type Feedback = NonNullable<ReturnType<typeof feedbackRow>>

/** What a package releases, as a running or an expired package shows it. */
const release = { total_release: numOrNull, day_release: numOrNull, already_release: numOrNull }

/** One expired package. */
export const expiredRow = record({ id: str, end_time: str, ...release })

/** One prize won, with the number that redeems it. */
export const prizeRow = record({ id: str, create_time: str, prize_name: str, exchange_number: str })
export type Prize = NonNullable<ReturnType<typeof prizeRow>>

/** A package type's identifier as the server gives it: a number or a text, sent back as it came. */
const packageId: Read<number | string | null> = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : null

/** A package type of the shop and of my packages, with its prices. */
export const packageType = record({
  id: packageId,
  package_name: str,
  total_release: numOrNull,
  day_release: numOrNull,
  give_hot: numOrNull,
  give_wtc: numOrNull,
  flow_fruit: numOrNull,
  buy_flow_fruit: numOrNull,
  buy_flow_diamond: numOrNull,
})
export type PackageType = NonNullable<ReturnType<typeof packageType>>

const INDEX = /^(0|[1-9]\d*)$/

/**
 * The package types, which come as a list or as an object keyed "0", "1", ...: numbered members in
 * ascending order, then any others as they came; members that are no record are left out.
 */
export const packageTypes: Read<PackageType[]> = (value) => {
  const members = Array.isArray(value)
    ? value
    : Object.entries(asRecord(value) ?? {})
        .map(([key, member], at) => ({ order: INDEX.test(key) ? Number(key) : Number.MAX_SAFE_INTEGER, at, member }))
        .sort((a, b) => a.order - b.order || a.at - b.at)
        .map((m) => m.member)
  return listOf(packageType)(members)
}

const runningCard = fields({ package_number: str, end_time: str, ...release })
/** The member's packages of one type and today's tasks. A member of the list that is no record
 * still stands as an empty card; a list that is no list reads as none (null). */
export const myAds = record({
  user_package_lists: (value) => (Array.isArray(value) ? value.map(runningCard) : null),
  overdue_package_num: str,
  completed_task: str,
  daily_tasks: str,
  incomplete: str,
})
export type MyAds = NonNullable<ReturnType<typeof myAds>>

/** The member's balances, with the record as it came, which the profile hands on to the knapsack. */
export const accountBalances: Read<(Account & { whole: Rec }) | null> = (value) => {
  const read = accountRecord(value)
  const whole = asRecord(value)
  return read && whole ? { ...read, whole } : null
}

/** An uploaded picture: where the server keeps it. */
export const uploaded = record({ file_path: str })
