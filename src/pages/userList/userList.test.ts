import { afterEach, expect, it, vi } from 'vitest'
import { currentPage } from '@/framework'
import { store } from '@/platform/store'
import { fakeServer, mountApp, type AppHandle } from '@/test/harness'

let app: AppHandle | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

it('shows only the first profile, and 修改 opens the form with its id', async () => {
  store.set('uid', 7)
  const server = fakeServer()
    .on('/member/getInfoList', {
      data: {
        list: [
          { id: 9, username: '张三', gender: 1, birthday: '1990-3-9 8:5' },
          { id: 4, username: '李四', gender: 0, birthday: '1988-1-2 3:4' },
        ],
      },
    })
    .on('/member/infodetail', { data: {} })
  app = await mountApp('/pages/userList/userList')
  expect(server.callsTo('/member/getInfoList')[0]).toMatchObject({ method: 'GET', data: { uid: 7, page: 1, num: 10 } })
  const lines = () => [...app!.top().querySelectorAll('.profile-list__line')].map((l) => l.textContent)
  expect(lines()).toEqual(['姓名: 张三', '性别: 男', '生日: 1990-3-9 8:5'])
  await app.tap('修改')
  await vi.waitFor(() => expect(app!.path()).toBe('pages/index/userInfo'))
  expect(currentPage()?.query).toEqual({ id: '9' })
})

it('a failed list says so, with 重试; a later show fills it', async () => {
  store.set('uid', 7)
  const server = fakeServer().on('/member/getInfoList', 'offline')
  app = await mountApp('/pages/userList/userList')
  expect(app.top().querySelector('.profile-list__card')).toBeNull()
  expect(app.text()).toContain('网络异常，请稍后重试')
  server.on('/member/getInfoList', { data: { list: [{ id: 1, username: '王五', gender: 0, birthday: '' }] } })
  await app.open('/pages/index/property')
  const { navigateBack } = await import('@/framework')
  navigateBack()
  await vi.waitFor(() => expect(app!.text()).toContain('性别: 女'))
})
