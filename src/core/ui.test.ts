import { describe, expect, it } from 'vitest'
import { flush } from '../../test/kit'
import { loading, toast } from './ui'

const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')

describe('toasts for assistive technology', () => {
  it.each([
    ['a message', () => toast('网络请求失败！'), '网络请求失败！'],
    ['a success message', () => toast({ title: '登录成功', icon: 'success' }), '登录成功'],
    ['the loading indicator', () => loading.show('登陆中...'), '登陆中...'],
  ])('announces %s as a status, not as a dialog, and takes no tab stop', async (_name, show, text) => {
    show()
    await flush()
    const el = shown().find((t) => t.textContent?.includes(text))
    expect(el).toBeDefined()
    expect(el!.getAttribute('role')).toBe('status')
    expect(el!.getAttribute('aria-live')).toBe('polite')
    expect(el!.getAttribute('tabindex')).toBe('-1')
    loading.hide()
  })
})
