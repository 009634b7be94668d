// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../src/app'
import { saveProfile } from '../src/profiles'

let standIn: StandIn
let base = ''
const MAX_UPLOAD = 64 * 1024

beforeAll(async () => {
  standIn = await createStandIn(':memory:', { quiet: true, maxUpload: MAX_UPLOAD })
  base = `http://127.0.0.1:${await standIn.listen(0)}`
})
afterAll(() => standIn.close())

const api = (path: string) => `${base}/api_v3.php/mall/${path}`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = { code: number; msg: string; data: any }

async function call(path: string, fields: Record<string, unknown> = {}, method = 'GET') {
  const res =
    method === 'GET'
      ? await fetch(api(path) + '?' + new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])))
      : await fetch(api(path), { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) })
  return { status: res.status, body: (await res.json()) as Body }
}

let seq = 0
function addUser(extra: { share_code?: string; pid?: number | null; avatar?: string } = {}) {
  seq += 1
  const info = standIn.db
    .prepare('INSERT INTO users (mobile, username, gender, share_code, pid, avatar) VALUES (?, ?, 1, ?, ?, ?)')
    .run(`1380000${String(seq).padStart(4, '0')}`, `用户${seq}`, extra.share_code ?? `CODE${seq}`, extra.pid ?? null, extra.avatar ?? '')
  return Number(info.lastInsertRowid)
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 2)])

function upload(uid: unknown, data: Buffer, type = 'image/jpeg', name = 'a.jpg') {
  const form = new FormData()
  form.append('uid', String(uid))
  form.append('file', new Blob([new Uint8Array(data)], { type }), name)
  return fetch(api('order/uploadAvatar'), { method: 'POST', body: form })
}

describe('profile detail and list', () => {
  let uid = 0
  beforeEach(() => {
    uid = addUser()
  })

  it('hands the current profile to the form split for the picker, the birth text without seconds', async () => {
    saveProfile(standIn.db, uid, { username: '旧名', gender: 1, birthday: '1988-01-02 03:04:00', mobile: '13000000000' })
    saveProfile(standIn.db, uid, { username: '张三', gender: 0, birthday: '1990-3-9 8:5:00', mobile: '13800138000' })
    const { body } = await call('/member/infodetail', { uid })
    expect(body.data.detail).toMatchObject({ username: '张三', date: '1990/3/9', time: '8-5', birthday: '1990-3-9 8:5', mobile: '13800138000' })
  })

  it('the account record takes the name and sex of the profile saved as current', async () => {
    saveProfile(standIn.db, uid, { username: '王小明', gender: 0, birthday: '1991-4-5 6:7:00', mobile: '' })
    const { body } = await call('/member/myinfo', { uid }, 'POST')
    expect(body.data.userInfo).toMatchObject({ username: '王小明', gender: 0 })
  })

  it('answers no detail for an account without a profile, and refuses nobody', async () => {
    expect((await call('/member/infodetail', { uid })).body.data.detail).toBeNull()
    expect((await call('/member/infodetail', { uid: 0 })).status).toBe(401)
  })

  it('lists profiles current first, paged by page and num', async () => {
    const add = standIn.db.prepare('INSERT INTO profiles (uid, username, gender, birthday, is_current) VALUES (?, ?, ?, ?, ?)')
    const a = { id: Number(add.run(uid, 'A', 1, '1990-03-07 08:05:00', 0).lastInsertRowid) }
    const b = { id: Number(add.run(uid, 'B', 0, '1991-4-5 6:7:00', 1).lastInsertRowid) }
    const first = await call('/member/getInfoList', { uid, page: 1, num: 1 })
    expect(first.body.data.list).toEqual([{ id: b.id, username: 'B', gender: 0, birthday: '1991-4-5 6:7' }])
    const second = await call('/Member//getinfolist', { uid, page: 2, num: 1 })
    expect(second.body.data.list.map((p: { id: number }) => p.id)).toEqual([a.id])
  })
})

describe('avatar upload', () => {
  it('keeps the picture, serves it back and points the account at it', async () => {
    const uid = addUser()
    const res = await upload(uid, PNG, 'image/png', 'me.png')
    expect(res.status).toBe(200)
    const body = (await res.json()) as Body
    expect(body.code).toBe(200)
    const served = await fetch(body.data.avatar)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    const row = standIn.db.prepare('SELECT avatar FROM users WHERE id = ?').get(uid) as { avatar: string }
    expect(body.data.avatar).toBe(`${base}/${row.avatar}`)
  })

  it('replacing the avatar drops the previous upload', async () => {
    const uid = addUser()
    await upload(uid, JPEG)
    const first = (standIn.db.prepare('SELECT avatar FROM users WHERE id = ?').get(uid) as { avatar: string }).avatar
    await upload(uid, PNG, 'image/png')
    expect(standIn.db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(first)).toBeUndefined()
  })

  it.each([
    ['a picture over the limit', Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD)]), 'image/jpeg', 413, '图片不能超过0.1MB'],
    ['a text file named as a picture', Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml', 415, '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片'],
    ['an empty file', Buffer.alloc(0), 'image/jpeg', 400, '请选择图片'],
  ])('refuses %s with an error status and a clear msg, keeping the old avatar', async (_what, data, type, status, msg) => {
    const uid = addUser({ avatar: 'upload/sys/image/standin/avatar.png' })
    const res = await upload(uid, data, type)
    expect(res.status).toBe(status)
    expect(((await res.json()) as Body).msg).toBe(msg)
    expect((standIn.db.prepare('SELECT avatar FROM users WHERE id = ?').get(uid) as { avatar: string }).avatar).toBe('upload/sys/image/standin/avatar.png')
  })

  it('refuses an upload for nobody', async () => {
    expect((await upload(0, JPEG)).status).toBe(401)
  })
})

describe('invitation code', () => {
  it('binds the inviter named by the code and answers the new account record', async () => {
    const inviter = addUser({ share_code: 'HELLO8' })
    const uid = addUser()
    const { status, body } = await call('/member/setPid', { uid, code: 'HELLO8' }, 'POST')
    expect(status).toBe(200)
    expect(body.data.userInfo).toMatchObject({ id: uid, pid: inviter })
  })

  it.each([
    ['an unknown code', () => ({ uid: addUser(), code: 'NOPE' }), '邀请码不存在'],
    ['an empty code', () => ({ uid: addUser(), code: '' }), '请填写邀请码'],
    ['one’s own code', () => ({ uid: addUser({ share_code: 'SELF1' }), code: 'SELF1' }), '不能填写自己的邀请码'],
    [
      'an account already bound',
      () => {
        addUser({ share_code: 'OTHER3' })
        return { uid: addUser({ pid: addUser() }), code: 'OTHER3' }
      },
      '您已绑定过邀请人',
    ],
    [
      'the code of a friend one invited',
      () => {
        const me = addUser({ share_code: 'ME2' })
        addUser({ share_code: 'FRIEND2', pid: me })
        return { uid: me, code: 'FRIEND2' }
      },
      '不能绑定自己邀请的好友',
    ],
  ])('refuses %s with an error status and msg', async (_what, make, msg) => {
    const fields = make()
    const before = standIn.db.prepare('SELECT pid FROM users WHERE id = ?').get(fields.uid)
    const { status, body } = await call('/member/setPid', fields, 'POST')
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
    expect(standIn.db.prepare('SELECT pid FROM users WHERE id = ?').get(fields.uid)).toEqual(before)
  })
})

describe('account deletion', () => {
  it('removes the account with its profiles, favourites and avatar upload, and frees its invitees', async () => {
    const uid = addUser({ share_code: 'GONE1' })
    const friend = addUser({ pid: uid })
    saveProfile(standIn.db, uid, { username: '张三', gender: 1, birthday: '1990-3-9 8:5:00', mobile: '' })
    standIn.db.prepare('INSERT INTO collects (uid, gid) VALUES (?, 1)').run(uid)
    await upload(uid, JPEG)
    const avatar = (standIn.db.prepare('SELECT avatar FROM users WHERE id = ?').get(uid) as { avatar: string }).avatar

    const { status } = await call('/member/logoff', { uid }, 'POST')
    expect(status).toBe(200)
    const count = (sql: string, ...args: unknown[]) => (standIn.db.prepare(sql).get(...args) as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', uid)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM profiles WHERE uid = ?', uid)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM collects WHERE uid = ?', uid)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM uploads WHERE path = ?', avatar)).toBe(0)
    expect((standIn.db.prepare('SELECT pid FROM users WHERE id = ?').get(friend) as { pid: unknown }).pid).toBeNull()
    // Gone for good: a second deletion finds nobody.
    expect((await call('/member/logoff', { uid }, 'POST')).status).toBe(401)
  })
})

describe('nickname and phone number', () => {
  it('member/edit keeps a nickname and refuses an empty or overlong one', async () => {
    const uid = addUser()
    expect((await call('member/edit', { uid, nick: ' 小林 ' })).body.data.userInfo.nick).toBe('小林')
    expect((await call('member/edit', { uid, nick: '  ' })).body.msg).toBe('昵称不能为空')
    expect((await call('member/edit', { uid, nick: '字'.repeat(21) })).status).toBe(400)
    expect((standIn.db.prepare('SELECT nick FROM users WHERE id = ?').get(uid) as { nick: string }).nick).toBe('小林')
  })

  it('member/getphone answers HTTP 200 with code 400: the stand-in cannot decrypt', async () => {
    const { status, body } = await call('member/getphone', { uid: addUser(), encryptedData: 'x', iv: 'y', code: 'z' })
    expect(status).toBe(200)
    expect(body.code).toBe(400)
    expect(body.msg).toBeTruthy()
  })
})

describe('favourites', () => {
  it('lists the goods a user keeps, newest first, with absolute pictures; nobody gets an empty list', async () => {
    const uid = addUser()
    const goods = standIn.db.prepare('SELECT id, name FROM goods ORDER BY id').all() as { id: number; name: string }[]
    expect(goods.length).toBeGreaterThanOrEqual(3)
    standIn.db.prepare('INSERT INTO collects (uid, gid) VALUES (?, ?)').run(uid, goods[0].id)
    standIn.db.prepare('INSERT INTO collects (uid, gid) VALUES (?, ?)').run(uid, goods[2].id)
    const { body } = await call('goods/collect', { uid })
    expect(body.data.list.map((g: { gid: number }) => g.gid)).toEqual([goods[2].id, goods[0].id])
    const first = body.data.list[0]
    expect(first).toMatchObject({ name: goods[2].name, price: expect.stringMatching(/^\d+\.\d{2}$/) })
    const picture = await fetch(first.image_text)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect((await call('goods/collect', { uid: 0 })).body.data.list).toEqual([])
  })
})
