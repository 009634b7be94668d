// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { freshMobile, freshStandIn, serveStandIn, type Body } from './support'

const served = serveStandIn({ demo: true })
const { get, post } = served

const announced = async (base = served.base) =>
  ((await (await fetch(`${base}/api_v3.php/mall/app/appset?num=122`)).json()) as Body).data.appset

describe('the dev switches', () => {
  it('announce a newer package and switch the settings, in demo mode, by POST with JSON', async () => {
    expect((await post('dev/appset', { app_version: 123, app_name: '1.2.3', force_update: 1 })).status).toBe(200)
    expect(await announced()).toMatchObject({ app_version: 123, app_name: '1.2.3', force_update: 1 })
    // With nothing more said, the announcement carries our notes and the stand-in's own package.
    const { update_content, download_url } = await announced()
    expect(update_content).toContain('本次更新')
    expect(download_url).toBe(`${served.base}/api_v3.php/mall/download/chenglanjing-1.2.3.apk`)
    // …an address of the stand-in's own (which answers GET only, so HEAD is refused rather than unknown).
    expect((await fetch(download_url, { method: 'HEAD' })).status).toBe(405)
    expect((await post('dev/setting', { check_flag: 1, mobile: '400-812-3456' })).status).toBe(200)
    expect((await get('goods/config')).body.data.setting).toMatchObject({ check_flag: 1, mobile: '400-812-3456' })
    await post('dev/setting', { check_flag: 0 })
  })

  it('do not exist outside demo mode', async () => {
    const plain = await freshStandIn()
    expect(await plain.post('dev/appset', { app_version: 999 })).toMatchObject({ status: 404, body: { msg: '接口不存在' } })
    expect((await plain.post('dev/setting', { mobile: '110' })).status).toBe(404)
    expect((await plain.post('dev/coupon', { mobile: '13800138000', price: '20' })).status).toBe(404)
    expect((await announced(plain.base)).app_version).toBe(122)
  })

  it.each([
    ['over GET', () => fetch(served.api('dev/appset?app_version=999')), 405],
    ['as a form', () => fetch(served.api('dev/appset'), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'app_version=999' }), 415],
    ['as text holding JSON', () => fetch(served.api('dev/appset'), { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"app_version":999}' }), 415],
    ['from a foreign page', () => fetch(served.api('dev/appset'), { method: 'POST', headers: { 'content-type': 'application/json', origin: 'http://evil.example' }, body: '{"app_version":999}' }), 403],
  ])('refuse a switch sent %s', async (_, send, status) => {
    expect((await send()).status).toBe(status)
    expect((await announced()).app_version).not.toBe(999)
  })

  it.each([
    ['another server', 'http://evil.example/app.apk'],
    ['a scheme-relative address', '//evil.example/app.apk'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuse a download address on %s', async (_, download_url) => {
    expect(await post('dev/appset', { download_url })).toMatchObject({ status: 400, body: { msg: '下载地址只能是本服务上的地址' } })
    expect((await announced()).download_url).not.toContain('evil')
  })

  it('keep a download address on the stand-in as a path, announced on whatever origin the app calls', async () => {
    for (const download_url of [`${served.base}/download/app-1.2.3.apk`, '/download/app-1.2.3.apk']) {
      expect((await post('dev/appset', { download_url })).status).toBe(200)
      expect((await announced()).download_url).toBe(`${served.base}/download/app-1.2.3.apk`)
      const byName = served.base.replace('127.0.0.1', 'localhost')
      expect((await announced(byName)).download_url).toBe(`${byName}/download/app-1.2.3.apk`)
    }
  })

  it.each([
    [{ app_version: '1e308' }, '版本号不正确'],
    [{ app_name: '版'.repeat(21) }, '版本名称不能超过20个字'],
    [{ update_content: 'x'.repeat(5001) }, '更新内容不能超过5000个字'],
  ])('refuse %o with its msg', async (fields, msg) => {
    expect(await post('dev/appset', fields)).toMatchObject({ status: 400, body: { msg } })
  })

  it('refuse a support number that is no phone number', async () => {
    expect(await post('dev/setting', { mobile: 'call evil.example' })).toMatchObject({ status: 400, body: { msg: '客服电话格式不正确' } })
    expect((await get('goods/config')).body.data.setting.mobile).not.toContain('evil')
  })
})

describe('dev/hold', () => {
  const register = async (mobile: string) =>
    (await post('login/register', { name: '慢网', mobile, password: 'slow_1234', code: '123456', gender: 1, birthday: '1990-01-01 08:00:00', way: 'H5' })).body.data.uid as number
  const settled = (p: Promise<unknown>) => Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 50))])

  it("holds one account's answers until the hold ends; other accounts are answered at once", async () => {
    const [held, other] = [await register('13900001001'), await register('13900001002')]
    expect(await post('dev/hold', { uid: held, ms: 30000 })).toMatchObject({ status: 200, body: { data: { uid: held, ms: 30000 } } })
    const waiting = get('member/myinfo', { uid: held })
    expect((await get('member/myinfo', { uid: other })).status).toBe(200)
    expect(await settled(waiting)).toBe(false)
    await post('dev/hold', { uid: held, ms: 0 })
    expect((await waiting).status).toBe(200)
  })

  it.each([
    ['no account', false, { ms: 1000 }, '请指定账号'],
    ['a hold over 30 s', true, { ms: 30001 }, '时长不正确'],
    ['a hold that is no number', true, { ms: 'long' }, '时长不正确'],
  ])('refuses %s', async (_, named, fields, msg) => {
    // A named account comes with its session, as every request that names one.
    const account = named ? { uid: await register(freshMobile()) } : {}
    expect(await post('dev/hold', { ...fields, ...account })).toMatchObject({ status: 400, body: { msg } })
  })
})
