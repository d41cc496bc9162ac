// Hon Tam, the small island in the bay.
import { picture, type Destination } from './types'

/**
 * Keeps the article's name in one place for the picture numbers below.
 */
const p = (n: number) => picture('candao', n)

/**
 * Four sections with two pictures each give the 4 and 8 in the content test's table, which must
 * change along with them.
 */
const candao: Destination = {
  title: '蚕岛',
  item: [
    {
      title: '',
      text: '蚕岛是芽庄海湾里的一座小岛，它的越南语名字意思就是“蚕岛”。岛上山林葱郁，海滩安静，比起湾里热门的海岛要清静一些，适合远离城市的喧嚣，安安静静地过上一天。',
      img: [p(1), p(2)],
    },
    {
      title: '海滩',
      text: '岛上的海滩沙子细软，海水从浅绿渐变到深蓝，浪很小。可以租一把躺椅，读读书、睡个午觉，热了就下海游一会儿。',
      img: [p(3), p(4)],
    },
    {
      title: '海上活动',
      text: '喜欢热闹的话，可以问问岛上当天开放的海上项目，比如皮划艇、摩托艇和海上拖伞，也可以戴上面镜，在礁石附近浮潜看鱼。',
      img: [p(5), p(6)],
    },
    {
      title: '',
      text: '下午回程时，船会穿过一座座小岛，夕阳把海面染成金色，远处芽庄的高楼渐渐清晰起来。',
      img: [p(7), p(8)],
    },
  ],
}

export default candao
