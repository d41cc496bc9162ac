// The Po Nagar towers on the hill by the Cai river.
import { picture, type Destination } from './types'

/**
 * The name here is part of each file's path, p(1) being "/static/community/mien/zhanpota-1.png",
 * so it cannot change without the files.
 */
const p = (n: number) => picture('zhanpota', n)

/**
 * `img` is required, so the section without pictures carries an empty list. It uses up no number:
 * p(4) stands before it and p(5) after.
 */
const zhanpota: Destination = {
  title: '婆那加占婆塔',
  item: [
    {
      title: '',
      text: '婆那加占婆塔坐落在芽庄市区北面、盖河入海口旁的一座小山丘上，是古代占婆王国留下的印度教寺庙建筑群，距今已有一千多年的历史。',
      img: [p(1), p(2)],
    },
    {
      title: '历史',
      text: '占婆人曾在越南中部沿海建立王国，以砖石建造神庙。婆那加塔群供奉的是占婆人尊奉的女神天依阿那，她被视为这片土地和百姓的守护者，至今仍有当地人前来上香祈福。',
      img: [p(3)],
    },
    {
      title: '建筑',
      text: '塔身用红砖砌成，砖与砖之间几乎看不到灰浆，历经千年风雨依然挺立。塔门上方和塔身各层刻有神像与花纹，最高的主塔高约二十三米。',
      img: [p(4)],
    },
    {
      title: '',
      text: '主塔内光线昏暗，香烟缭绕，正中供奉着女神像。进入塔内需脱鞋，衣着要遮住肩膀和膝盖，入口处一般可以借到披肩。',
      img: [],
    },
    {
      title: '歌舞',
      text: '塔群下方的平台上常有占婆传统歌舞表演，舞者头顶陶罐、身着彩衣，随鼓点起舞，是了解占婆文化的好机会。',
      img: [p(5), p(6)],
    },
    {
      title: '远眺',
      text: '站在山丘上向东望去，盖河口停满了蓝色的渔船，远处是海湾和跨河大桥，早晨和傍晚的光线最适合拍照。',
      img: [p(7)],
    },
    {
      title: '小贴士',
      text: '塔群离市中心只有几公里，乘车很方便。中午石阶和砖地晒得发烫，建议上午早些或下午晚些前往，并带上帽子和饮用水。',
      img: [p(8)],
    },
  ],
}

/**
 * Its place in `destinations`, index 3, must stay in step with the fourth tile of `mien`.
 */
export default zhanpota
