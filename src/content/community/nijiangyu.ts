// Mud and mineral baths, a Nha Trang custom.
import { picture, type Destination } from './types'

/**
 * Fixes the article name, so p(3) gives "/static/community/mien/nijiangyu-3.png"; the name must
 * match the prefix of the picture files.
 */
const p = (n: number) => picture('nijiangyu', n)

/**
 * Pictures are numbered 1 to 9 straight through the sections, not afresh in each, so no two
 * sections share one.
 */
const nijiangyu: Destination = {
  title: '芽庄泥浆浴',
  item: [
    {
      title: '',
      text: '来芽庄，泥浆浴几乎是必做的一件事。芽庄周边有多处温泉，泉水带着矿物质，和细腻的矿物泥混在一起，人们相信它能舒缓肌肉、滋润皮肤。',
      img: [p(1), p(2)],
    },
    {
      title: '泡泥浆',
      text: '换上泳衣，走进盛满温热泥浆的木桶或石池，整个人慢慢沉下去，泥浆会把身体轻轻托住，像浮在水面上一样。一般泡十五到二十分钟就足够了。',
      img: [p(3), p(4)],
    },
    {
      title: '',
      text: '泡完泥浆，在阳光下晒一会儿，让泥巴在皮肤上微微变干，再到淋浴处冲洗干净，皮肤会变得光滑柔软。',
      img: [p(5)],
    },
    {
      title: '温泉与矿泉池',
      text: '洗净之后，可以接着泡矿物温泉，再到大泳池里游上几圈。有的温泉中心还有温泉瀑布和冲浪按摩池，一家人能在这里消磨大半天。',
      img: [p(6), p(7)],
    },
    {
      title: '',
      text: '泡完温泉，来一杯冰镇的椰子水或一份新鲜水果，再躺在树荫下的竹床上小睡片刻，是最舒服的收尾。',
      img: [p(8)],
    },
    {
      title: '小贴士',
      text: '泥浆会把浅色泳衣染上颜色，最好穿深色的旧泳衣。泡澡前后多喝水，心脏不适、血压偏高或怀孕的游客请先听取医生的意见。',
      img: [p(9)],
    },
  ],
}

/**
 * loadDestination(5) returns this module's default export, so it must stay the default.
 */
export default nijiangyu
