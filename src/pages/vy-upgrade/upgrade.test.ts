import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { events, navigateTo, reLaunch } from '@/framework'
import { installer } from '@/platform/installer'
import { uiState } from '@/platform/ui'
import type { DownloadProgress, DownloadResult } from '@/platform/http'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { downloadApp, installApp } from './upgradeApp'

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  server = fakeServer().on('/index/index', { data: {} })
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const FILE: DownloadResult = { statusCode: 200, filePath: 'blob:pkg', fileName: 'chenglanjing-1.2.3.apk' }

/** A download the test moves on by hand: `report(received, total)`, then `finish(result)` or `fail()`. */
function heldDownload() {
  const held = { report: (() => undefined) as DownloadProgress, finish: (_r: DownloadResult) => undefined as void, fail: () => undefined as void, calls: 0 }
  server.onDownload((_url, onProgress) => {
    held.calls++
    held.report = onProgress ?? (() => undefined)
    return new Promise((resolve, reject) => {
      held.finish = resolve
      held.fail = () => reject(new Error('network'))
    })
  })
  return held
}

async function openUpgrade(update: Record<string, unknown>) {
  app = await mountApp('/pages/index/index')
  await navigateTo('/pages/vy-upgrade/upgrade')
  events.emit('upgrade-app', { name: '1.2.3', content: '<p>修复问题</p><img src=x onerror="alert(1)">', url: 'http://s/app.apk', forceUpdate: false, ...update })
  await settle()
  return app
}

/** The footer's line and controls, in order, joined by " | ". */
const footer = () =>
  [...app!.top().querySelectorAll('.upgrade__footer p, .upgrade__footer button')].map((el) => el.textContent!.trim()).join(' | ')

/** A plain toast that goes after 1500 ms. */
function expectNotice(title: string) {
  expect(uiState.toast).toMatchObject({ title, icon: 'none' })
  vi.advanceTimersByTime(1499)
  expect(uiState.toast?.title).toBe(title)
  vi.advanceTimersByTime(1)
  expect(uiState.toast).toBeNull()
}

describe('download and install module', () => {
  it('reports whole per cents only while the total is known, and resolves with the file', async () => {
    server.onDownload(async (_url, onProgress) => {
      onProgress?.(379, 1000)
      onProgress?.(500, 0)
      onProgress?.(1000, 1000)
      return FILE
    })
    const reports: number[][] = []
    await expect(downloadApp('http://s/app.apk', (...a) => reports.push(a))).resolves.toEqual({ filePath: 'blob:pkg', fileName: 'chenglanjing-1.2.3.apk' })
    expect(reports).toEqual([
      [37, 379, 1000],
      [100, 1000, 1000],
    ])
  })

  it.each([
    ['an HTTP 404', async () => ({ ...FILE, statusCode: 404, filePath: '' })],
    ['a body cut short', async () => Promise.reject(new Error('download cut short'))],
  ])('%s fails with "fail" and the toast 下载失败 for 1500 ms', async (_, answer) => {
    vi.useFakeTimers()
    server.onDownload(answer)
    await expect(downloadApp('http://s/app.apk', () => undefined)).rejects.toBe('fail')
    expectNotice('下载失败')
  })

  it('an installer error shows 安装失败 and rejects', async () => {
    vi.spyOn(installer, 'install').mockRejectedValue(new Error('no installer'))
    vi.useFakeTimers()
    await expect(installApp({ filePath: 'p', fileName: 'a.apk' }, () => undefined)).rejects.toThrow()
    expectNotice('安装失败')
  })
})

describe('upgrade page', () => {
  it('shows the version and sanitised notes; the back key stays on the page; 以后再说 leaves', async () => {
    await openUpgrade({})
    expect(app!.text()).toContain('发现新版本1.2.3')
    expect(app!.text()).toContain('更新内容修复问题')
    expect(app!.top().querySelector('.upgrade__desc img')?.getAttribute('onerror')).toBeNull()
    const { backPress } = await import('@/framework')
    backPress('backbutton')
    expect(app!.path()).toBe('pages/vy-upgrade/upgrade')
    await app!.tap('以后再说')
    expect(app!.path()).toBe('pages/index/index')
  })

  it.each([
    { forced: false, step: 'before', footer: '以后再说 | 立即更新' },
    { forced: true, step: 'before', footer: '立即更新' },
    { forced: false, step: 'started', footer: '下载中...' },
    { forced: false, step: 'progress', footer: '下载中37%' },
    { forced: true, step: 'failed', footer: '立即更新' },
    { forced: false, step: 'failed', footer: '以后再说 | 立即更新' },
    { forced: false, step: 'finished', footer: '安装包已下载，请打开下载的文件完成安装 | 以后再说 | 立即安装' },
    { forced: true, step: 'finished', footer: '安装包已下载，请打开下载的文件完成安装 | 立即安装' },
  ])('forced $forced, $step → "$footer"', async ({ forced, step, footer: expected }) => {
    vi.spyOn(installer, 'install').mockResolvedValue({ notices: false })
    const held = heldDownload()
    await openUpgrade({ forceUpdate: forced })
    if (step !== 'before') await app!.tap('立即更新')
    if (step === 'progress' || step === 'finished') held.report(379, 1000)
    if (step === 'finished') {
      held.report(1000, 1000)
      held.finish(FILE)
    }
    if (step === 'failed') held.fail()
    await settle()
    expect(footer()).toBe(expected)
  })

  it('a second 立即更新 starts nothing; the finished file is installed at once and the page closes when the package is added', async () => {
    let added: (() => void) | undefined
    const install = vi.spyOn(installer, 'install').mockImplementation(async (_file, onAdded) => ((added = onAdded), { notices: true }))
    const held = heldDownload()
    await openUpgrade({})
    await app!.tap('立即更新')
    ;(app!.top().querySelector('.upgrade__progress') as HTMLElement).click()
    expect(held.calls).toBe(1)
    expect(install).not.toHaveBeenCalled()
    held.finish(FILE)
    await settle()
    expect(install).toHaveBeenCalledWith({ filePath: 'blob:pkg', fileName: 'chenglanjing-1.2.3.apk' }, expect.any(Function))
    added!()
    await settle()
    expect(app!.path()).toBe('pages/index/index')
  })

  it('after 安装失败 a tap on the progress area tries again', async () => {
    const install = vi.spyOn(installer, 'install').mockRejectedValueOnce(new Error('busy')).mockResolvedValue({ notices: true })
    server.onDownload(async () => FILE)
    await openUpgrade({})
    await app!.tap('立即更新')
    expect(uiState.toast?.title).toBe('安装失败')
    await app!.tap('立即安装')
    expect(install).toHaveBeenCalledTimes(2)
  })

  it.each(['', 'javascript:alert(1)', 'ftp://s/app.apk'])('address "%s" counts as none: 下载链接不存在, nothing downloaded', async (url) => {
    const held = heldDownload()
    await openUpgrade({ url })
    await app!.tap('立即更新')
    expect(app!.toast()).toBe('下载链接不存在')
    expect(held.calls).toBe(0)
  })

  it('the page stops listening when it closes', async () => {
    await openUpgrade({})
    await reLaunch('/pages/index/index')
    await settle()
    expect(() => events.emit('upgrade-app', { name: 'x' })).not.toThrow()
  })
})
