// The shape of a destination article: a heading, an optional subheading, and its sections in
// reading order. Every picture of an article is drawn at ARTICLE_PICTURE_SIZE, so the page can
// reserve its room before it loads.
export interface Section {
  /** A heading over the paragraph; most sections have none. */
  title: string
  text: string
  /** Paths of pictures shipped with the app, shown under the paragraph in order. */
  img: string[]
}

export interface Destination {
  title: string
  secondTitle?: string
  item: Section[]
}

export const ARTICLE_PICTURE_SIZE = { width: 750, height: 420 } as const

/** Path of an article's n-th picture (from 1), as the pictures script writes it. */
export function picture(article: string, n: number): string {
  return `/static/community/mien/${article}-${n}.png`
}
