// The island across the bay from the city, with its amusement park and beaches.
import { picture, type Destination } from './types'

const p = (n: number) => picture('zhnezhudao', n)

const zhnezhudao: Destination = {
  title: '珍珠岛',
  item: [
    {
      title: '',
      text: '珍珠岛位于芽庄海湾之中，与市区隔海相望，岛上建有大型游乐园、水上乐园、海洋馆和沙滩，是芽庄最受家庭游客欢迎的去处之一。从市区南边的码头出发，渡海只需十几分钟，在海上就能望见岛上的摩天轮。',
      img: [p(1), p(2)],
    },
    {
      title: '',
      text: '岛上可以玩上一整天：上午去水上乐园冲浪滑梯，中午在海洋馆看鱼群从头顶游过，下午到沙滩上晒太阳，傍晚坐上摩天轮，看海湾对岸的城市慢慢亮起灯火。',
      img: [p(3), p(4)],
    },
  ],
}

export default zhnezhudao
