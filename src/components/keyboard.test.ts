/*
 * Drives the payment keypad through its on-screen keys and through keydown events, and checks the
 * value it emits after each input, the completion event and the texts its ARIA attributes point
 * to. The wrappers are attached to the document because those texts are looked up there by id.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '../../test/kit'
import Keyboard from './keyboard.vue'

function keys(wrapper: ReturnType<typeof mount>) {
  // Matches the exact label and searches again for each press, so a key redrawn in between is
  // still found.
  const byText = (text: string) => wrapper.findAll('.van-key').find((k) => k.text() === text)!
  return {
    async press(...texts: string[]) {
      for (const t of texts) await byText(t).trigger('click')
      await flush()
    },
  }
}

describe('payment keypad', () => {
  it('fills the cells, deletes, and completes once with the six digits', async () => {
    const wrapper = mount(Keyboard, { attachTo: document.body })
    const pad = keys(wrapper)
    await pad.press('1', '2', '9', '删除', '3', '4', '5', '6')
    // The delete key drops the 9, leaving 12, and 3456 then fills the six cells.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['123456'])
    expect(wrapper.emitted('complete')).toEqual([['123456']])
    await pad.press('7')
    // A seventh digit must not complete the code a second time.
    expect(wrapper.emitted('complete')).toHaveLength(1)
    expect(wrapper.findAll('.van-password-input li')).toHaveLength(6)
  })

  it('takes digits from a real keyboard and names itself for screen readers', async () => {
    const wrapper = mount(Keyboard, { attachTo: document.body })
    const cells = wrapper.find('[role="button"][aria-labelledby]')
    expect(document.getElementById(cells.attributes('aria-labelledby')!)?.textContent).toBe('请输入支付密码')
    await cells.trigger('keydown', { key: '3' })
    await cells.trigger('keydown', { key: 'Backspace' })
    await cells.trigger('keydown', { key: '8' })
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['8'])
    expect(document.getElementById(cells.attributes('aria-describedby')!)?.textContent).toContain('已输入1位')
  })
})
