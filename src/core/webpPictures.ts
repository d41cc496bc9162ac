// Written by scripts/pictures.ts: the pictures that have a WebP twin beside them.
export const webpPictures: ReadonlySet<string> = new Set([
  '/static/community/dial.png',
  '/static/community/mien/fengcai-10.png',
  '/static/community/mien/fengcai-16.png',
  '/static/community/mien/fengcai-3.png',
  '/static/community/mien/fengcai-9.png',
  '/static/community/mien/gaoerfu-4.png',
  '/static/community/mien/yangbeigongyuan-1.png',
  '/static/community/mien/yangbeigongyuan-12.png',
  '/static/community/mien/yangbeigongyuan-14.png',
  '/static/community/mien/yangbeigongyuan-5.png',
  '/static/community/mien1.jpg',
  '/static/community/travel-bg.png',
  '/static/index/earth.png',
  '/static/profile/recruit.png',
])
