// Running text in which times and amounts with their unit never break over two lines.
import { h, type FunctionalComponent } from 'vue'
import { lineRuns } from '@/core/format'

const LineText: FunctionalComponent<{ text: string }> = (props) =>
  lineRuns(props.text).map((r) => (r.whole ? h('span', { class: 'q-whole' }, r.text) : r.text))
LineText.props = { text: { type: String, required: true } }

export default LineText
