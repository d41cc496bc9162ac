// Diving and snorkelling in the bay.
import { picture, type Destination } from './types'

/**
 * Only joins text and checks nothing: a wrong number still gives a path, and shows up only when
 * the picture is fetched.
 */
const p = (n: number) => picture('qianshuihaidiao', n)

/**
 * Numbering carries on between sections: the second takes 3 to 5, the third 6 and 7.
 */
const qianshuihaidiao: Destination = {
  title: '潜水海豹',
  item: [
    {
      title: '',
      text: '芽庄海湾海水清澈，珊瑚礁保存得较好，是越南最有名的潜水地之一。换上潜水服、背起气瓶，像海豹一样潜入海里，就能看到一个和岸上完全不同的世界。',
      img: [p(1), p(2)],
    },
    {
      title: '海底世界',
      text: '湾内的一些岛屿周边划为海洋保护区，水下有成片的硬珊瑚和软珊瑚，小丑鱼躲在海葵里，鹦嘴鱼和蝴蝶鱼成群游过，运气好的话还能见到海龟。',
      img: [p(3), p(4), p(5)],
    },
    {
      title: '体验潜水',
      text: '没有潜水证也可以体验。教练会先在船上讲解呼吸和手势，再带着你在五六米深的浅水区慢慢下潜，全程一对一陪同。只想看看的话，浮潜也能看到不少鱼和珊瑚。',
      img: [p(6), p(7)],
    },
    {
      title: '小贴士',
      text: '每年二月到九月海况较好、能见度高，秋冬季风浪较大，出海前请留意天气。潜水前一晚不要饮酒，感冒或耳朵不适时不要下潜，潜水后二十四小时内不宜乘坐飞机。',
      img: [p(8)],
    },
  ],
}

/**
 * Loaded for index 6, given as a number or as the text "6".
 */
export default qianshuihaidiao
