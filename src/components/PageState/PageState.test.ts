import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { store } from '@/platform/store'
import { PageState, usePageLoad, type PageLoad } from '.'

/** A bare page body: the load it was given drawn by PageState, its content one line. */
function body(load: () => Promise<unknown>, options: Parameters<typeof usePageLoad>[1] = {}) {
  let handle!: PageLoad
  const Host = defineComponent({
    setup() {
      handle = usePageLoad(load, options)
      // As a page does at its load.
      void handle.run()
      return () => h(PageState, { load: handle, emptyText: '空空如也', visitorText: '登录后查看' }, { default: () => h('p', { class: 'content' }, '内容') })
    },
  })
  const wrapper = mount(Host)
  return { wrapper, load: () => handle }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

describe('a page body and its first load', () => {
  it.each([
    { name: 'content', answer: () => Promise.resolve(), status: 'ready', said: '内容', retry: false },
    { name: 'an HTTP error with a message', answer: () => Promise.reject({ code: 500, msg: '服务繁忙' }), status: 'failed', said: '服务繁忙', retry: true },
    { name: 'a refusal inside HTTP 200', answer: () => Promise.reject({ code: 400, msg: '参数错误' }), status: 'failed', said: '参数错误', retry: true },
    { name: 'no answer', answer: () => Promise.reject('网络出错'), status: 'failed', said: '网络异常，请稍后重试', retry: true },
    { name: 'an error without words', answer: () => Promise.reject({ code: 500 }), status: 'failed', said: '网络异常，请稍后重试', retry: true },
    { name: 'a refusal of the account', answer: () => Promise.reject({ code: 403, msg: '仅会员可见' }), status: 'failed', said: '仅会员可见', retry: false },
    { name: 'a real not-found', answer: () => Promise.reject({ code: 404, msg: '订单不存在' }), status: 'missing', said: '订单不存在', retry: false },
    { name: 'a session that ended', answer: () => Promise.reject({ code: 401, msg: '请先登录' }), status: 'visitor', said: '登录后查看', retry: false },
  ])('$name → $status, saying "$said"', async ({ answer, status, said, retry }) => {
    const page = body(answer)
    wrapper = page.wrapper
    await flush()
    expect(page.load().status).toBe(status)
    expect(wrapper.text()).toContain(said)
    expect(wrapper.text().includes('重试')).toBe(retry)
    expect(wrapper.text()).not.toMatch(/undefined|null/)
  })

  it('shows skeleton blocks while the answer is on its way, never the content or the empty line', async () => {
    const page = body(() => new Promise(() => undefined), { empty: () => true })
    wrapper = page.wrapper
    await flush()
    expect(wrapper.find('.page-state__skeleton').exists()).toBe(true)
    expect(wrapper.text()).not.toMatch(/内容|空空如也/)
  })

  it('follows the empty test as it changes: the last row deleted shows the empty line', async () => {
    const rows = ref(1)
    const page = body(() => Promise.resolve(), { empty: () => rows.value === 0 })
    wrapper = page.wrapper
    await flush()
    expect(page.load().status).toBe('ready')
    rows.value = 0
    await nextTick()
    expect(wrapper.text()).toContain('空空如也')
  })

  it('a visitor is asked to log in without a request; once logged in, a run loads', async () => {
    let asked = 0
    const page = body(async () => void asked++, { login: true })
    wrapper = page.wrapper
    await flush()
    expect([page.load().status, asked]).toEqual(['visitor', 0])
    expect(wrapper.text()).toContain('登录 / 注册')
    store.set('uid', 9)
    await page.load().run()
    expect([page.load().status, asked]).toEqual(['ready', 1])
  })

  it('once content is shown, a failed refresh leaves it on screen', async () => {
    let answer = () => Promise.resolve()
    const page = body(() => answer())
    wrapper = page.wrapper
    await flush()
    answer = () => Promise.reject({ code: 500, msg: '服务繁忙' })
    await page.load().run()
    await flush()
    expect(page.load().status).toBe('ready')
    expect(wrapper.text()).toContain('内容')
  })

  it('"重试" asks again, with the skeleton until the answer', async () => {
    let answer: () => Promise<unknown> = () => Promise.reject({ code: 500, msg: '服务繁忙' })
    const page = body(() => answer())
    wrapper = page.wrapper
    await flush()
    let release!: () => void
    answer = () => new Promise<void>((r) => (release = r))
    await wrapper.find('.page-state__button').trigger('click')
    expect(wrapper.find('.page-state__skeleton').exists()).toBe(true)
    release()
    await flush()
    expect(wrapper.text()).toContain('内容')
  })

  it('only the latest run decides: an older answer landing last changes nothing', async () => {
    const answers: Array<[() => void, (e: unknown) => void]> = []
    const page = body(() => new Promise<void>((resolve, reject) => answers.push([resolve, reject])))
    wrapper = page.wrapper
    void page.load().reload()
    await flush()
    answers[1][0]()
    await flush()
    answers[0][1]({ code: 500, msg: '旧的失败' })
    await flush()
    expect(page.load().status).toBe('ready')
  })
})
