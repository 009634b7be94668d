import type { Database } from 'better-sqlite3'
import { createAccount, DEMO_ACCOUNT, demoAccountId, findUser, NAME_MAX, userInfo } from '../accounts'
import { saveUpload } from '../db'
import { answer, ok, refuse, type Ctx, type Reply, type ServerOptions, type UploadedFile } from '../http'
import { currentProfile } from '../profiles'
import type { Router } from '../router'
import { megabytes, pictureKind } from '../storage/files'
import { textField } from '../validate'

/** The account: its record, nickname, avatar, inviter, phone number and deletion. */

/** The membership offer's title, shown before the days left. */
const VIP_TITLE = '尊享会员剩余天数：'

// The demo account's password is known to everybody, so it exists only in demo mode.
export function seed(db: Database, options: ServerOptions) {
  if (!options.demo || demoAccountId(db) !== null) return
  const year = 365 * 86400
  const id = createAccount(db, {
    ...DEMO_ACCOUNT,
    username: '林澄',
    gender: 1,
    birthday: '1990-03-07 08:05:00',
    // An annual member, so every member tool opens for it.
    vip: 3,
    vip_expire: Math.floor(Date.now() / 1000) + year,
    upload_video: 1,
  })
  db.prepare('UPDATE users SET share_code = ? WHERE id = ?').run('CLJ888', id)
}

const NOT_LOGGED_IN = () => refuse('请先登录', 401)

/** True when following `from`'s inviters leads to `to` (binding `to` under `from` would make a loop). */
function leadsTo(db: Database, from: number, to: number) {
  const seen = new Set<number>()
  let id: number | null = from
  while (id && !seen.has(id)) {
    if (id === to) return true
    seen.add(id)
    id = findUser(db, id)?.pid ?? null
  }
  return false
}

/** `/member/myinfo`: the account record, the current birth profile and the membership title. */
function myInfo(ctx: Ctx) {
  const user = userInfo(ctx.db, ctx.uid, ctx.origin)
  // Nobody logged in: only the title, which the readers of the record ignore.
  if (!user) return ok({ vip_title: VIP_TITLE })
  const profile = currentProfile(ctx.db, user.id)
  return ok({
    userInfo: user,
    ...(profile ? { info: { username: profile.username, gender: profile.gender } } : {}),
    vip_title: VIP_TITLE,
  })
}

function uploadAvatar(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const file: UploadedFile | undefined = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0]
  if (!file || file.data.length === 0) return refuse('请选择图片')
  if (file.truncated) return refuse(`图片不能超过${megabytes(ctx.options.maxUpload)}MB`, 413)
  const kind = pictureKind(file.data)
  if (!kind) return refuse('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片', 415)
  const path = saveUpload(ctx.db, file.data, kind.mime, kind.ext)
  const old = user.avatar
  ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
  // The replaced picture was this user's own upload: nobody else points at it.
  if (old.startsWith('upload/user/')) ctx.db.prepare('DELETE FROM uploads WHERE path = ?').run(old)
  return ok({ avatar: userInfo(ctx.db, user.id, ctx.origin)?.avatar ?? '' }, '上传成功')
}

function setPid(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  if (user.pid) return refuse('您已绑定过邀请人')
  const code = textField(ctx, 'code', { label: '邀请码', max: 32, required: '请填写邀请码', msg: '邀请码不存在' })
  const inviter = ctx.db.prepare('SELECT id FROM users WHERE share_code = ? COLLATE NOCASE').get(code) as { id: number } | undefined
  if (!inviter) return refuse('邀请码不存在')
  if (inviter.id === user.id) return refuse('不能填写自己的邀请码')
  if (leadsTo(ctx.db, inviter.id, user.id)) return refuse('不能绑定自己邀请的好友')
  ctx.db.prepare('UPDATE users SET pid = ?, pid_time = unixepoch() WHERE id = ?').run(inviter.id, user.id)
  return ok({ userInfo: userInfo(ctx.db, user.id, ctx.origin) }, '绑定成功')
}

function logoff(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  ctx.db.transaction(() => {
    // Everything that references the account goes with it (ON DELETE CASCADE); its avatar
    // upload and the links from the friends it invited are cleared by hand.
    if (user.avatar.startsWith('upload/user/')) ctx.db.prepare('DELETE FROM uploads WHERE path = ?').run(user.avatar)
    ctx.db.prepare('UPDATE users SET pid = NULL WHERE pid = ?').run(user.id)
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
  })()
  return ok(null, '账号已注销')
}

function editNick(ctx: Ctx): Reply {
  if (!findUser(ctx.db, ctx.uid)) return NOT_LOGGED_IN()
  const nick = textField(ctx, 'nick', { label: '昵称', max: NAME_MAX, required: '昵称不能为空' })
  ctx.db.prepare('UPDATE users SET nick = ? WHERE id = ?').run(nick, ctx.uid)
  return ok({ userInfo: userInfo(ctx.db, ctx.uid, ctx.origin) }, '修改成功')
}

export function register(r: Router) {
  // The my page asks with POST, the details page with GET.
  r.add(['GET', 'POST'], '/member/myinfo', myInfo)
  r.post('order/uploadAvatar', uploadAvatar, { multipart: { files: 1 } })
  r.post('/member/setPid', setPid)
  r.post('/member/logoff', logoff)
  r.get('member/edit', editNick)
  // The phone number comes encrypted from the host platform's consent; the stand-in has no
  // host platform and so no key to read it with.
  r.get('member/getphone', () => answer(400, '当前环境无法解析手机号，请手动绑定'))
}
