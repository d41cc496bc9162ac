// The board's real list rendering (bazaarList with its bazaarCard pages) in a bare page, driven
// by the bench: append a page of rows, let Vue render it and the browser lay it out, and time it.
import { createApp, h, nextTick, shallowRef } from 'vue'
import '@/styles/theme.css'
import BazaarList from '@/components/bazaarList.vue'
import { appendChunk, NO_CHUNKS, type Chunk } from '@/composables/chunks'
import { listingRow, type Listing } from '@/replies/orderRecords'

const SIZE = 6
const chunks = shallowRef<readonly Chunk<Listing>[]>(NO_CHUNKS)
let nextId = 1

function rowsOfPage() {
  return Array.from({ length: SIZE }, () => {
    const id = nextId++
    return listingRow({ id, fruit_number: 10 + (id % 90), fruit_turnover: id % 7, fruit_price: 2.5, price_total: 25 + id, alipay_bind: 1, bank_bind: id % 2 })!
  })
}

const noop = () => undefined
createApp({ render: () => h(BazaarList, { type: 0, chunks: chunks.value, onBuy: noop, onSell: noop }) }).mount('#app')

const scroller = document.getElementById('app')!

async function append(): Promise<number> {
  // The member is at the end of the list when the next page comes, as on reaching the bottom.
  scroller.scrollTop = scroller.scrollHeight
  const start = performance.now()
  chunks.value = appendChunk(chunks.value, rowsOfPage())
  await nextTick()
  // Style and layout of the new rows belong to the cost of showing them.
  void document.body.getBoundingClientRect().height
  void document.querySelector('.bazaar-list')!.scrollHeight
  return performance.now() - start
}

async function drop(): Promise<void> {
  chunks.value = chunks.value.slice(0, -1)
  await nextTick()
}

async function growTo(pages: number): Promise<void> {
  while (chunks.value.length < pages) await append()
  while (chunks.value.length > pages) await drop()
}

/**
 * Cost of appending one page to a list of `pages` pages: the mean of the middle half of
 * `samples` tries, which drops the odd garbage collection and reads finer than the clock's step.
 */
async function costAt(pages: number, samples: number): Promise<number> {
  await growTo(pages)
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    times.push(await append())
    await drop()
    // let the browser settle between tries
    await new Promise((r) => setTimeout(r, 0))
  }
  times.sort((a, b) => a - b)
  const middle = times.slice(Math.floor(samples / 4), Math.ceil((samples * 3) / 4))
  return middle.reduce((sum, t) => sum + t, 0) / middle.length
}

/** The whole run: warm up, then the cost of page 2 and of page 200. */
async function measure(samples: number) {
  await costAt(1, samples)
  await costAt(60, 5)
  const second = await costAt(1, samples)
  const last = await costAt(199, samples)
  await growTo(200)
  return { second, last, cards: document.querySelectorAll('.bazaar-card').length }
}

declare global {
  interface Window {
    boardBench: { measure: typeof measure }
  }
}
window.boardBench = { measure }
