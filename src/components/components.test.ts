/*
 * Mounts the small shared components one by one and checks what they draw, what they emit and how
 * the overlays treat focus, keys and drags. Components that need a real document, for focus or
 * document-wide listeners, go through attach, which records the wrapper so the hook after each
 * test can unmount it. The button, cell and item tests mount detached and skip that step. State is
 * changed through props, and the assertions wait for Vue to render before reading the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import Btn from './btn.vue'
import Cell from './cell.vue'
import Item from './item.vue'
import Model from './model.vue'
import PeekSwipe from './peekSwipe.vue'
import Popup from './popup.vue'

const mounted: VueWrapper[] = []
/**
 * Hands back the same wrapper it records, so it can be put around a mount call without losing the
 * wrapper's type.
 */
function attach<T extends VueWrapper>(w: T): T {
  mounted.push(w)
  return w
}
afterEach(() => {
  // Taking the entries out with splice empties the shared list in the same step, so no wrapper is
  // unmounted twice by a later test.
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * Returns the event after dispatch so the caller can read defaultPrevented. Dispatch is
 * synchronous, so handlers have run by then, and the event must be cancelable or preventDefault
 * would leave no trace.
 */
function drag(el: Element): TouchEvent {
  const e = new TouchEvent('touchmove', { bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}

describe('btn', () => {
  it('shows its label in its colours and reports taps', async () => {
    const w = mount(Btn, { props: { text: '立即我的广告之旅', color: '#297763', bgColor: '#6AD7BB' } })
    expect(w.text()).toBe('立即我的广告之旅')
    expect(w.attributes('style')).toMatch(/color: #297763/)
    expect(w.attributes('style')).toMatch(/background: #6AD7BB/i)
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('cannot be pressed while disabled', async () => {
    const w = mount(Btn, { props: { text: '提交', disabled: true } })
    expect(w.attributes('disabled')).toBeDefined()
    // Dispatched by hand because the wrapper's trigger does nothing on a disabled element, which
    // would make this check pass without testing the component.
    w.element.dispatchEvent(new MouseEvent('click'))
    await nextTick()
    expect(w.emitted('click')).toBeUndefined()
  })
})

describe('model', () => {
  // Attached to the document because an element outside it cannot take focus.
  const open = (isShow: boolean) =>
    attach(mount(Model, { props: { isShow }, slots: { default: () => h('button', { class: 'inside' }, '确定') }, attachTo: document.body }))

  it('covers nothing while closed', () => {
    const w = open(false)
    // Searches the whole document, so a dialog drawn outside the wrapper, or left behind by an
    // earlier test, would also be found.
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(w.find('.q-model__mask').exists()).toBe(false)
    expect(w.find('.inside').exists()).toBe(false)
  })

  it('is a modal dialog holding the focus while open, and gives it back when closed', async () => {
    // Stands for the control that had focus before the dialog opened; it is the element focus has
    // to return to on closing.
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()
    const w = open(false)
    await w.setProps({ isShow: true })
    await nextTick()
    const box = w.get('[role="dialog"]')
    expect(box.attributes('aria-modal')).toBe('true')
    expect(box.element.contains(document.activeElement)).toBe(true)
    // focus wandering off to the page is pulled back
    before.focus()
    // No await comes between the focus call and this check, so the pull back has to happen
    // synchronously while focus moves.
    expect(box.element.contains(document.activeElement)).toBe(true)
    await w.setProps({ isShow: false })
    expect(document.activeElement).toBe(before)
    // The hook unmounts wrappers only, so elements appended by hand have to be removed by the
    // test.
    before.remove()
  })

  it('leaves the focus and keys to a confirm dialog opened over it', async () => {
    const w = open(true)
    await nextTick()
    const confirm = document.createElement('div')
    // The role is set before the button is focused, so the open model sees focus arriving in
    // another dialog rather than on the plain page.
    confirm.setAttribute('role', 'dialog')
    confirm.innerHTML = '<button>确认</button>'
    document.body.append(confirm)
    const ok = confirm.querySelector('button')!
    ok.focus()
    expect(document.activeElement).toBe(ok)
    // Bubbles up to the document, where the model does hear Escape in the next test; here it must
    // stay silent because the key came from the other dialog.
    ok.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(w.emitted('closeMask')).toBeUndefined()
    confirm.remove()
  })

  it('asks to close on a tap on the mask or Escape, not on a tap inside', async () => {
    const w = open(true)
    await w.get('.inside').trigger('click')
    expect(w.emitted('closeMask')).toBeUndefined()
    await w.get('.q-model__mask').trigger('click')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // One event from the mask and one from Escape; the earlier tap inside added none.
    expect(w.emitted('closeMask')).toHaveLength(2)
    // the page decides: the box is still there
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('swallows a drag so the page beneath does not scroll', () => {
    const w = open(true)
    expect(drag(w.get('.q-model__mask').element).defaultPrevented).toBe(true)
  })
})

describe('popup', () => {
  const panel = (popup: boolean) =>
    attach(mount(Popup, { props: { popup }, slots: { default: () => h('a', { href: '#x', class: 'inside' }, '筛选') }, attachTo: document.body }))

  it('while closed sits hidden past the edge and lets taps through', () => {
    const w = panel(false)
    const p = w.get('.q-popup__panel')
    expect(w.classes()).not.toContain('q-popup--open')
    expect(p.attributes('role')).toBeUndefined()
    expect(p.attributes('aria-hidden')).toBe('true')
    // Closed content stays in the DOM, so inert is what keeps its link out of reach of focus and
    // taps.
    expect(p.attributes('inert')).toBeDefined()
    expect(p.attributes('style')).toMatch(/visibility: hidden/)
    expect(w.get('.q-popup__mask').isVisible()).toBe(false)
  })

  it('opens as a modal dialog and asks to close on a tap on the mask', async () => {
    const w = panel(false)
    await w.setProps({ popup: true })
    await nextTick()
    const p = w.get('.q-popup__panel')
    expect(w.classes()).toContain('q-popup--open')
    expect(p.attributes('role')).toBe('dialog')
    expect(p.attributes('aria-modal')).toBe('true')
    expect(p.attributes('inert')).toBeUndefined()
    expect(p.element.contains(document.activeElement)).toBe(true)
    await w.get('.q-popup__mask').trigger('click')
    expect(w.emitted('closeMask')).toHaveLength(1)
    expect(drag(w.get('.q-popup__mask').element).defaultPrevented).toBe(true)
  })
})

describe('cell', () => {
  const rows = [
    { img: '/static/component/KYC.png', title: 'KYC' },
    { img: '/static/component/team.png', title: '团队' },
    { img: '/static/component/bill.png', title: '账单明细' },
  ]

  it('shows nothing for an empty list', () => {
    const w = mount(Cell, { props: { list: [], isAuthenticate: 1 } })
    expect(w.findAll('button')).toHaveLength(0)
    expect(w.text()).toBe('')
  })

  // Both 1 and true count as verified, while 0, undefined and null all fall to the unverified
  // label.
  it.each([
    [1, '已认证'],
    [true, '已认证'],
    [0, '未认证'],
    [undefined, '未认证'],
    [null, '未认证'],
  ])('isAuthenticate %j labels the first row only with %s', (isAuthenticate, label) => {
    const w = mount(Cell, { props: { list: rows, isAuthenticate } })
    const buttons = w.findAll('button')
    expect(buttons).toHaveLength(3)
    expect(buttons[0]!.text()).toContain(label)
    for (const b of buttons.slice(1)) expect(b.text()).not.toMatch(/已认证|未认证/)
  })

  it('reports a tap with the row and its index', async () => {
    const w = mount(Cell, { props: { list: rows } })
    await w.findAll('button')[1]!.trigger('click')
    // The outer array lists the emissions and the inner one the arguments, so this means a single
    // click carrying the row and index 1.
    expect(w.emitted('click')).toEqual([[rows[1], 1]])
  })
})

describe('item', () => {
  it('draws the glyph only when given, and the arrow unless turned off', () => {
    const bare = mount(Item, { props: { title: '手机号', subtitle: '138****8000', isArrows: false } })
    expect(bare.findAll('svg')).toHaveLength(0)
    expect(bare.text()).toContain('138****8000')

    const full = mount(Item, { props: { icon: 'icon-suo', iconColor: '#6AD7BB', title: '登录密码' } })
    expect(full.find('.q-item__icon').exists()).toBe(true)
    expect(full.find('.q-item__icon').attributes('style')).toMatch(/color: #6AD7BB/i)
    expect(full.find('.q-item__arrow').exists()).toBe(true)
  })

  it('reports a tap anywhere on the row', async () => {
    const w = mount(Item, { props: { title: '修改密码' } })
    await w.get('.q-item__title').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})

describe('peekSwipe', () => {
  const items = Array.from({ length: 10_000 }, (_, i) => ({ n: i }))
  const carousel = (current = 0) =>
    attach(mount(PeekSwipe, { props: { items, current }, slots: { default: ({ item }: { item: unknown }) => h('b', `card ${(item as { n: number }).n}`) } }))
  // Counts cards and dots as a pair, so a chunk that extends one but not the other fails.
  const drawn = (w: VueWrapper) => [w.findAll('.peek__card').length, w.findAll('.peek__dot').length]

  it('draws the cards of a long reply a chunk at a time, more as the swipe nears the last drawn', async () => {
    const w = carousel()
    expect(drawn(w)).toEqual([20, 20])
    const track = w.find('.peek__track').element as HTMLElement
    const layout = (left: number) => {
      // The test DOM does no layout, so the sizes are set by hand: a 390-pixel screen over 20
      // cards of 300, 6000 in all. They are configurable so that the second swipe can define them
      // again.
      Object.defineProperties(track, {
        clientWidth: { configurable: true, value: 390 },
        scrollWidth: { configurable: true, value: 20 * 300 },
        scrollLeft: { configurable: true, writable: true, value: left },
      })
    }
    const swipe = async (left: number) => {
      layout(left)
      await w.find('.peek__track').trigger('scroll')
      // Waits for an animation frame and then a render, so work put off to either is done before
      // the count.
      await new Promise((r) => requestAnimationFrame(r))
      await nextTick()
    }
    // Far from the end: nothing more.
    await swipe(1200)
    // The right edge is at 1200 + 390 = 1590, leaving 4410 pixels of drawn cards ahead.
    expect(drawn(w)).toEqual([20, 20])
    // Within a screen of the last card drawn: the next chunk.
    await swipe(20 * 300 - 700)
    // The right edge is at 5300 + 390 = 5690, so 310 pixels remain, less than one screen.
    expect(drawn(w)).toEqual([40, 40])
    expect(w.findAll('.peek__card')[39]!.text()).toBe('card 39')
  })

  it('draws as far as the card it is asked to show', async () => {
    const w = carousel()
    await w.setProps({ current: 45 })
    // Index 45 is the 46th card, which rounds up to three chunks of 20. Below, index 100 is the
    // 101st and takes six, already at mount.
    expect(drawn(w)).toEqual([60, 60])
    expect(w.find('.peek__card[aria-current="true"]').text()).toBe('card 45')
    expect(drawn(carousel(100))).toEqual([120, 120])
  })
})
