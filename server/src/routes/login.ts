import { NAME_MAX } from '../accounts'
import { ok, type Ctx, type Reply } from '../http'
import { purposeOf, sendLoginCode, sendToken, type DemoCode } from '../login/codes'
import {
  accountWithPassword,
  checkForgetCode,
  checkMobile,
  checkNewAccount,
  checkNewPassword,
  forgetfulAccount,
  loginByCode,
  loginByPassword,
  registerAccount,
  requireCode,
  setPassword,
} from '../login/signIn'
import { storageKeys } from '../oss'
import { endSession, openSession } from '../sessions'
import type { Router } from '../router'
import { textField } from '../validate'

/** Login, registration and passwords (the rules: login/). */

export { schema } from '../login/codes'

const mobileField = (ctx: Ctx) => textField(ctx, 'mobile', { label: '手机号', max: 20, msg: '请输入正确的手机号' })
const codeField = (ctx: Ctx) => textField(ctx, 'code', { label: '验证码', max: 10, msg: '验证码错误' })
/** A password as sent: over 64 characters it can match no account (the rule allows 16). */
const passwordField = (ctx: Ctx, name: string) => {
  const v = ctx.fields[name]
  return typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, 64) : ''
}
/** The demo code, accepted in demo mode only. */
const demoCodeOf = (ctx: Ctx): DemoCode => (ctx.options.demo ? ctx.options.demoCode : null)

function sendCode(ctx: Ctx): Reply {
  const mobile = mobileField(ctx)
  const purpose = purposeOf(textField(ctx, 'tp', { label: '发送类型', max: 10 }))
  const token = textField(ctx, 'token', { label: '验证', max: 100, msg: '页面已过期，请返回后重新进入' })
  sendLoginCode(ctx.db, { mobile, purpose, token, address: ctx.address, quiet: Boolean(ctx.options.quiet) })
  return ok(null, '发送成功')
}

/**
 * What every answer that logs a user in hands out: the user id, a new session and that
 * session's object-storage access values (the stand-in's own upload form takes them).
 */
function loggedIn(ctx: Ctx, uid: number, msg: string): Reply {
  const { token, session } = openSession(ctx.db, uid)
  const keys = storageKeys(ctx.db, session)
  return ok({ uid, session: token, oSSAccessUrl: `${ctx.origin}/oss/`, oSSAccessKeyId: keys.id, ossAccesskeySercet: keys.secret }, msg)
}

async function login(ctx: Ctx): Promise<Reply> {
  const mobile = mobileField(ctx)
  const byCode = Number(ctx.fields.tp) === 1
  checkMobile(mobile)
  const uid = byCode
    ? loginByCode(ctx.db, demoCodeOf(ctx), ctx.address, mobile, codeField(ctx))
    : await loginByPassword(ctx.db, ctx.address, mobile, passwordField(ctx, 'password'))
  return loggedIn(ctx, uid, '登录成功')
}

async function signUp(ctx: Ctx): Promise<Reply> {
  const name = textField(ctx, 'name', { label: '姓名', max: NAME_MAX, required: true })
  const mobile = mobileField(ctx)
  const password = passwordField(ctx, 'password')
  checkNewAccount(ctx.db, mobile, password)
  const code = codeField(ctx)
  requireCode(code)
  const shareCode = textField(ctx, 'share_code', { label: '邀请码', max: 32 })
  const birthday = textField(ctx, 'birthday', { label: '出生日期', max: 32 })
  const gender = Number(ctx.fields.gender) === 1 ? 1 : 0
  const uid = await registerAccount(ctx.db, demoCodeOf(ctx), { name, mobile, password, code, shareCode, birthday, gender })
  return loggedIn(ctx, uid, '注册成功')
}

async function changePassword(ctx: Ctx): Promise<Reply> {
  const password = passwordField(ctx, 'password')
  const password1 = passwordField(ctx, 'password1')
  const byCode = Number(ctx.fields.tp) === 1
  checkNewPassword(password, password1)
  let uid: number
  if (byCode) {
    const mobile = mobileField(ctx)
    uid = forgetfulAccount(ctx.db, mobile).id
    checkForgetCode(ctx.db, mobile, codeField(ctx))
  } else {
    uid = (await accountWithPassword(ctx.db, ctx.uid, ctx.address, passwordField(ctx, 'old_password'))).id
  }
  await setPassword(ctx.db, uid, password)
  // The phone that changed it gets a new session.
  return loggedIn(ctx, uid, '修改成功')
}

/** `login/logout`: ends the session the request carries; without one there is nothing to end. */
function logout(ctx: Ctx): Reply {
  if (ctx.session) endSession(ctx.db, ctx.session.id)
  return ok(null, '已退出登录')
}

export function register(r: Router) {
  r.post('/login/gettoken', (ctx) => ok({ token: sendToken(ctx.db) }))
  r.post('/login/sendcode', sendCode)
  r.post('/login/login', login)
  r.post('/login/register', signUp)
  r.post('/login/changpwd', changePassword)
  r.post('login/logout', logout)
}
