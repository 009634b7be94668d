import type { Database } from 'better-sqlite3'
import { bindInviter, deleteAccount, findUser, NAME_MAX, replaceAvatar, seedDemoAccount, setNick, userInfo } from '../accounts'
import { answer, ok, refuse, type Ctx, type Reply, type ServerOptions, type UploadedFile } from '../http'
import { currentProfile } from '../profiles'
import type { Router } from '../router'
import { megabytes, pictureKind } from '../storage/files'
import { textField } from '../validate'

/** The account: its record, nickname, avatar, inviter, phone number and deletion (the rules: accounts.ts). */

/** The membership offer's title, shown before the days left. */
const VIP_TITLE = '尊享会员剩余天数：'

// The demo account's password is known to everybody, so it exists only in demo mode.
export function seed(db: Database, options: ServerOptions) {
  if (options.demo) seedDemoAccount(db)
}

const NOT_LOGGED_IN = () => refuse('请先登录', 401)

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
  replaceAvatar(ctx.db, user, { data: file.data, mime: kind.mime, ext: kind.ext })
  return ok({ avatar: userInfo(ctx.db, user.id, ctx.origin)?.avatar ?? '' }, '上传成功')
}

function setPid(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  bindInviter(ctx.db, user, () => textField(ctx, 'code', { label: '邀请码', max: 32, required: '请填写邀请码', msg: '邀请码不存在' }))
  return ok({ userInfo: userInfo(ctx.db, user.id, ctx.origin) }, '绑定成功')
}

function logoff(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  deleteAccount(ctx.db, user)
  return ok(null, '账号已注销')
}

function editNick(ctx: Ctx): Reply {
  if (!findUser(ctx.db, ctx.uid)) return NOT_LOGGED_IN()
  const nick = textField(ctx, 'nick', { label: '昵称', max: NAME_MAX, required: '昵称不能为空' })
  setNick(ctx.db, ctx.uid, nick)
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
