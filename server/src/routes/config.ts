import { userInfo, absoluteUrl as absolute } from '../accounts'
import { getKv, setKv } from '../db'
import { ok, refuse, Refusal, type Ctx } from '../http'
import type { Router } from '../router'
import { appset, DEFAULT_APPSET, PACKAGE_PATH, setting, type Appset, type Setting } from '../settings'
import { intField, textField } from '../validate'

/** What an announcement says and points at unless the switch names its own: our notes and the stand-in's package. */
const ANNOUNCED_DEFAULTS = {
  update_content:
    '<p>本次更新：</p><ol><li>首页运势卡片加载更快，弱网下也能看到上次保存的运势；</li><li>八字排盘、六爻与奇门遁甲页面排版优化，字迹更清晰；</li><li>商城结算与订单状态同步更及时；</li><li>修复若干已知问题，提升稳定性。</li></ol>',
  download_url: `api_v3.php/mall/${PACKAGE_PATH}`,
}

const absoluteHtml = (origin: string, html: string) => html.replace(/(src|href)="\/(?!\/)/g, `$1="${origin}/`)

export function register(r: Router) {
  r.get('goods/config', (ctx: Ctx) => {
    const s = setting(ctx.db)
    const user = userInfo(ctx.db, ctx.uid, ctx.origin)
    return ok({
      setting: { ...s, logo_text: absolute(ctx.origin, s.logo_text), instruction: absoluteHtml(ctx.origin, s.instruction) },
      ...(user ? { userInfo: user } : {}),
    })
  })

  r.get('app/appset', (ctx: Ctx) => {
    const a = appset(ctx.db)
    return ok({ appset: { ...a, download_url: absolute(ctx.origin, a.download_url) } })
  })

  // For trying the update path by hand (demo mode, POST with JSON):
  // {"app_version": 123, "app_name": "1.2.3", "force_update": 1} to /api_v3.php/mall/dev/appset
  r.dev('dev/appset', (ctx: Ctx) => {
    const next: Partial<Appset> = {}
    if (ctx.fields.app_version !== undefined) next.app_version = intField(ctx, 'app_version', { label: '版本号', min: 1, max: 99_999_999 })
    if (ctx.fields.app_name !== undefined) next.app_name = textField(ctx, 'app_name', { label: '版本名称', max: 20 })
    if (ctx.fields.update_content !== undefined) next.update_content = textField(ctx, 'update_content', { label: '更新内容', max: 5000 })
    if (ctx.fields.download_url !== undefined) next.download_url = ownPath(ctx, textField(ctx, 'download_url', { label: '下载地址', max: 500 }))
    if (ctx.fields.force_update !== undefined) next.force_update = Number(ctx.fields.force_update) ? 1 : 0
    // A newer version announced with nothing more comes with our notes and the placeholder package.
    const kept = getKv<Partial<Appset>>(ctx.db, 'appset', {})
    if (next.app_version && next.app_version > DEFAULT_APPSET.app_version) {
      next.update_content ??= kept.update_content ?? ANNOUNCED_DEFAULTS.update_content
      next.download_url ??= kept.download_url ?? ANNOUNCED_DEFAULTS.download_url
    }
    setKv(ctx.db, 'appset', { ...kept, ...next })
    return ok({ appset: appset(ctx.db) })
  })

  // Switch the settings' check_flag or phone number by hand (demo mode, POST with JSON):
  // {"check_flag": 1} to /api_v3.php/mall/dev/setting
  r.dev('dev/setting', (ctx: Ctx) => {
    const next: Partial<Setting> = {}
    if (ctx.fields.check_flag !== undefined) next.check_flag = Number(ctx.fields.check_flag) ? 1 : 0
    if (ctx.fields.mobile !== undefined) {
      const mobile = textField(ctx, 'mobile', { label: '客服电话', max: 20 })
      if (!/^[\d-]{5,20}$/.test(mobile)) return refuse('客服电话格式不正确')
      next.mobile = mobile
    }
    setKv(ctx.db, 'setting', { ...getKv(ctx.db, 'setting', {}), ...next })
    return ok({ setting: setting(ctx.db) })
  })
}

/**
 * A download address on the stand-in itself, kept as its path ("" to announce none): given as
 * a path ("/download/app.apk") or as an address on the origin the request came to. The app
 * gets it back on whatever origin it calls, so no address of another server is ever announced.
 */
function ownPath(ctx: Ctx, address: string): string {
  if (!address) return ''
  let url: URL
  try {
    url = new URL(address, ctx.origin + '/')
  } catch {
    throw new Refusal('下载地址只能是本服务上的地址')
  }
  if (url.origin !== ctx.origin || address.startsWith('//') || address.startsWith('\\')) throw new Refusal('下载地址只能是本服务上的地址')
  return (url.pathname + url.search).replace(/^\/+/, '')
}
