import { webpPictures } from './webpPictures'

// Pictures of the app are named by the paths the pages use ("/static/tab/index.png").
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}

/** The WebP twin the pictures script made for a large picture, where there is one. */
export function webpTwin(path: string): string | undefined {
  return webpPictures.has(path) ? asset(path.replace(/\.(png|jpg)$/, '.webp')) : undefined
}
