import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, mountApp, type AppHandle } from '@/test/harness'

let app: AppHandle | null = null
beforeEach(() => store.set('uid', 7))
afterEach(() => {
  app?.unmount()
  app = null
})

const input = (label: string) =>
  [...app!.top().querySelectorAll('.van-field')].find((f) => f.querySelector('label')?.textContent === label)!.querySelector('input')!

describe('my home page', () => {
  it.each([
    [{ year: '1990', month: '3', day: '9', hour: '8', minute: '5' }, '1990-03-09 08:05'],
    [null, ''],
  ])('shows the stored profile read-only; date %o gives "%s"', async (date, text) => {
    store.set('info', { name: '张三', sex: '女', phone: '13800138000', date, time: '10-10', color: null, number: null })
    fakeServer()
    app = await mountApp('/pages/index/userContent')
    expect(input('姓名').value).toBe('张三')
    expect(input('姓名').readOnly).toBe(true)
    expect(input('出生年月').value).toBe(text)
    expect(input('手机号码').value).toBe('13800138000')
    const radios = [...app.top().querySelectorAll('[role="radio"]')]
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked'), r.classList.contains('van-radio--disabled')])).toEqual([
      ['男', 'false', true],
      ['女', 'true', true],
    ])
  })

  it('before any profile was saved the page asks for one instead of showing empty fields', async () => {
    fakeServer()
    app = await mountApp('/pages/index/userContent')
    expect(app.top().querySelector('.van-field')).toBeNull()
    expect(app.text()).toContain('还没有填写出生信息')
    await app.tap('去填写')
    expect(app.path()).toBe('pages/index/userInfo')
  })
})

it('my assets shows 暂无', async () => {
  fakeServer()
  app = await mountApp('/pages/index/property')
  expect(app.top().querySelector('.property-page')?.textContent?.trim()).toBe('暂无')
})
