import { saveUpload } from '../db'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { megabytes, pictureKind } from '../routes/account'
import { requireUser } from '../routes/shop'
import { listField } from './fields'

/**
 * Pictures a buyer attaches to a review or an after-sale request. Each is uploaded on its own
 * first (`order/uploadImage`); the form then names the references it got back, and only the
 * sender's own uploads are accepted.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS order_uploads (
  path TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
`

/** `order/uploadImage`: one picture (field `file`, recognised from its bytes); answers its reference as `data`. */
export function uploadImage(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const file = ctx.files.find((f) => f.field === 'file')
  if (!file || file.data.length === 0) throw new Refusal('请选择图片')
  if (file.truncated) throw new Refusal(`图片不能超过${megabytes(ctx.options.maxUpload)}MB`, 413)
  const kind = pictureKind(file.data)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片', 415)
  const path = saveUpload(ctx.db, file.data, kind.mime, kind.ext)
  ctx.db.prepare('INSERT INTO order_uploads (path, uid) VALUES (?, ?)').run(path, uid)
  return ok(path, '上传成功')
}

/** The picture references of field `name`: at most `max`, each one of the user's own uploads. */
export function picturesField(ctx: Ctx, name: string, uid: number, max: number): string[] {
  const items = listField(ctx, name, { max, msg: '图片参数不正确', tooMany: `最多上传${max}张图片` })
  const owned = ctx.db.prepare('SELECT 1 FROM order_uploads WHERE path = ? AND uid = ?')
  return items.map((item) => {
    const path = typeof item === 'string' ? item.trim() : ''
    if (!path || path.length > 200 || !owned.get(path, uid)) throw new Refusal('图片无效，请重新上传')
    return path
  })
}
