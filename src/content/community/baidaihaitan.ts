// Bai Dai, the long beach south of the city on the way to the airport.
import { picture, type Destination } from './types'

/**
 * Binds the article's name, so the sections below give only a picture number.
 */
const p = (n: number) => picture('baidaihaitan', n)

/**
 * Sections are listed in reading order, and an empty title is allowed while an empty text is not.
 * The content test expects exactly ten sections and ten pictures here, no path twice and at most
 * five pictures in a section, so adding or dropping one means changing its table row too.
 */
const baidaihaitan: Destination = {
  title: '柏代海滩',
  item: [
    {
      title: '',
      text: '柏代海滩在越南语中意为“长滩”，位于芽庄市区以南、去往金兰机场的路上。海滩绵延十多公里，沙白水清，比市区的海滩更安静、更开阔。',
      img: [p(1)],
    },
    {
      title: '沙滩',
      text: '这里的沙子又细又白，踩上去软软的。海水清澈见底，近岸处是浅浅的碧绿色，越往外越蓝。',
      img: [p(2)],
    },
    {
      title: '',
      text: '沿岸有不少椰林和木麻黄，随便找一处树荫铺开垫子，就能躺着听一下午的海浪。',
      img: [p(3)],
    },
    {
      title: '游泳',
      text: '海滩坡度平缓，夏季风浪较小，适合游泳。冬季东北季风来时浪会变大，下水前请留意海滩上的旗帜和救生员的提示。',
      img: [p(4)],
    },
    {
      title: '冲浪',
      text: '风浪大的季节，这里反而成了冲浪爱好者的乐园，浪头整齐，初学者也能找到适合练习的浪区。',
      img: [p(5)],
    },
    {
      title: '海边小馆',
      text: '海滩边有一些简朴的海鲜小馆，桌椅就摆在沙地上。点一份烤海螺、一盘蒜蓉虾，再配上一个冰镇椰子，最是惬意。',
      img: [p(6)],
    },
    {
      title: '',
      text: '当地人也爱来这里野餐，周末常能看见一家老小带着吊床和饭菜，在树荫下待上一整天。',
      img: [p(7)],
    },
    {
      title: '日出',
      text: '柏代海滩面朝东方，清晨的日出格外动人。天刚亮时，渔船从海上归来，天边由灰蓝变成粉红和金黄。',
      img: [p(8)],
    },
    {
      title: '交通',
      text: '从芽庄市区开车到柏代海滩大约半小时，离金兰机场更近，很多人会在回国前一天安排来这里走走。',
      img: [p(9)],
    },
    {
      title: '小贴士',
      text: '海滩上遮阴处不多，正午紫外线很强，记得做好防晒，多补充水分。贵重物品不要留在沙滩上无人看管。',
      img: [p(10)],
    },
  ],
}

export default baidaihaitan
