// Written by scripts/pictures.ts: the pictures that have a WebP twin beside them.
export const webpPictures: ReadonlySet<string> = new Set([
  '/static/community/dial.png',
  '/static/community/mien1.jpg',
  '/static/community/travel-bg.png',
  '/static/index/earth.png',
  '/static/profile/recruit.png',
])
