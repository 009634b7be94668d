import type { Database } from 'better-sqlite3'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { keepPicture } from '../oss'
import { megabytes, pictureKind } from '../routes/account'
import { requireUser } from '../routes/shop'
import { isUploadOf, keepFiles } from '../storage/files'
import { listField } from './fields'

/**
 * Pictures a buyer attaches to a review or an after-sale request. Each is uploaded on its own
 * first (`order/uploadImage`) and kept as a file in the object storage, counted against the
 * account's pictures of the day; the form then names the references it got back, and only the
 * sender's own uploads are accepted. A picture no review or request names is removed a day
 * after its upload, like every unused upload.
 */

/**
 * `order/uploadImage`: one picture (field `file`, recognised from its bytes); answers its
 * reference as `data`: its path on this stand-in (`oss/img/<yyyymm>/<uid>_<hex>.<ext>`).
 */
export async function uploadImage(ctx: Ctx): Promise<Reply> {
  const uid = requireUser(ctx)
  const file = ctx.files.find((f) => f.field === 'file')
  if (!file || file.data.length === 0) throw new Refusal('请选择图片')
  if (file.truncated) throw new Refusal(`图片不能超过${megabytes(ctx.options.maxUpload)}MB`, 413)
  const kind = pictureKind(file.data)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片', 415)
  const full = ctx.upload?.fits(ctx.db, 'img', Math.floor(Date.now() / 1000))
  if (full) throw new Refusal(full, 429)
  return ok(await keepPicture(ctx.db, ctx.options.ossDir!, uid, file.data, kind.ext), '上传成功')
}

/** The picture references of field `name`: at most `max`, each one of the user's own uploads. */
export function picturesField(ctx: Ctx, name: string, uid: number, max: number): string[] {
  const items = listField(ctx, name, { max, msg: '图片参数不正确', tooMany: `最多上传${max}张图片` })
  return items.map((item) => {
    const path = typeof item === 'string' ? item.trim() : ''
    const key = /^oss\/(img\/\d{6}\/[\w-]+\.\w+)$/.exec(path)?.[1]
    if (!key || !isUploadOf(ctx.db, key, uid, 'img')) throw new Refusal('图片无效，请重新上传')
    return path
  })
}

/** The pictures a saved review or request names stay in the storage. */
export const keepPictures = (db: Database, paths: readonly string[]) => keepFiles(db, paths.map((p) => p.replace(/^oss\//, '')))
