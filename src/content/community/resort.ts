// The resort page's fixed content: the introduction and the eleven destination tiles.
export const introduction =
  '卓沃兹度假村（Zovoz Resort Nha Trang）位于越南庆和省芽庄市南郊的海滨，背倚青山、面朝芽庄湾，距芽庄市中心约二十分钟车程，距金兰国际机场约三十分钟车程。度假村由卓沃兹酒店管理有限公司经营管理，占地约三十公顷，于2019年6月正式开业，是一座按五星级标准建造的海滨度假村。度假村共有客房与别墅三百零四间（栋）：海景客房二百二十间、海景套房六十间，以及带私人泳池的独栋花园别墅十八栋和临海别墅六栋，另设无边泳池、私家海滩、全日餐厅、海滩烧烤餐厅、日落酒吧、水疗中心、健身房和儿童俱乐部。'

export interface Tile {
  img: string
  text: string
}

export const mien: Tile[] = [
  '风采',
  '高尔夫球场',
  '珍珠岛',
  '占婆塔',
  '杨贝公园',
  '泥浆浴',
  '潜水海豹',
  '蚕岛',
  '美奈',
  '柏代海滩',
  '芽庄美食',
].map((text, i) => ({ img: `/static/community/${i + 1}.png`, text }))

/** The tile pictures are all drawn at this size. */
export const TILE_SIZE = { width: 330, height: 220 } as const
