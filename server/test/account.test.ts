// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { saveProfile } from '../src/profiles'
import { addUser as insertUser, serveStandIn, type Body, type UserFields } from './support'

const MAX_UPLOAD = 64 * 1024
const served = serveStandIn({ maxUpload: MAX_UPLOAD })
const { api, call } = served
const addUser = (u: UserFields = {}) => insertUser(served.standIn, u)

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 2)])

function upload(uid: unknown, data: Buffer, type = 'image/jpeg', name = 'a.jpg') {
  const form = new FormData()
  form.append('uid', String(uid))
  form.append('file', new Blob([new Uint8Array(data)], { type }), name)
  return fetch(api('order/uploadAvatar'), { method: 'POST', body: form, headers: served.authOf(Number(uid) || 0) })
}

const avatarOf = (uid: number) => (served.standIn.db.prepare('SELECT avatar FROM users WHERE id = ?').get(uid) as { avatar: string }).avatar

describe('/member/myinfo', () => {
  it('answers no account record for nobody', async () => {
    const { status, body } = await call('/member/myinfo', { uid: 0 }, 'POST')
    expect(status).toBe(200)
    expect(body.data.userInfo).toBeUndefined()
  })

  it('the account record takes the name and sex of the profile saved as current', async () => {
    const uid = addUser()
    saveProfile(served.standIn.db, uid, { username: '王小明', gender: 0, birthday: '1991-4-5 6:7:00', mobile: '' })
    const { body } = await call('/member/myinfo', { uid }, 'POST')
    expect(body.data.userInfo).toMatchObject({ username: '王小明', gender: 0 })
  })
})

describe('avatar upload', () => {
  it('keeps the picture, serves it back (never sniffed as anything else) and points the account at it', async () => {
    const uid = addUser()
    const res = await upload(uid, PNG, 'image/png', 'me.png')
    expect(res.status).toBe(200)
    const body = (await res.json()) as Body
    expect(body.code).toBe(200)
    const served_ = await fetch(body.data.avatar)
    expect(served_.headers.get('content-type')).toBe('image/png')
    expect(served_.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served_.arrayBuffer()).equals(PNG)).toBe(true)
    expect(body.data.avatar).toBe(`${served.base}/${avatarOf(uid)}`)
  })

  it('replacing the avatar drops the previous upload', async () => {
    const uid = addUser()
    await upload(uid, JPEG)
    const first = avatarOf(uid)
    await upload(uid, PNG, 'image/png')
    expect(served.standIn.db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(first)).toBeUndefined()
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
    expect(avatarOf(uid)).toBe('upload/sys/image/standin/avatar.png')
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
    ['a code of 10,000 characters', () => ({ uid: addUser(), code: 'A'.repeat(10_000) }), '邀请码不存在'],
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
    const before = served.standIn.db.prepare('SELECT pid FROM users WHERE id = ?').get(fields.uid)
    const { status, body } = await call('/member/setPid', fields, 'POST')
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
    expect(served.standIn.db.prepare('SELECT pid FROM users WHERE id = ?').get(fields.uid)).toEqual(before)
  })
})

describe('account deletion', () => {
  it('removes the account with its profiles, favourites and avatar upload, and frees its invitees', async () => {
    const db = served.standIn.db
    const uid = addUser({ share_code: 'GONE1' })
    const friend = addUser({ pid: uid })
    saveProfile(db, uid, { username: '张三', gender: 1, birthday: '1990-3-9 8:5:00', mobile: '' })
    db.prepare('INSERT INTO collects (uid, gid) VALUES (?, 1)').run(uid)
    await upload(uid, JPEG)
    const avatar = avatarOf(uid)

    const { status } = await call('/member/logoff', { uid }, 'POST')
    expect(status).toBe(200)
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', uid)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM profiles WHERE uid = ?', uid)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM collects WHERE uid = ?', uid)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM uploads WHERE path = ?', avatar)).toBe(0)
    expect((db.prepare('SELECT pid FROM users WHERE id = ?').get(friend) as { pid: unknown }).pid).toBeNull()
    // Gone for good: a second deletion finds nobody.
    expect((await call('/member/logoff', { uid }, 'POST')).status).toBe(401)
  })

  it('is refused over GET, so a link or a picture on another page cannot delete an account', async () => {
    const uid = addUser()
    const res = await fetch(api(`member/logoff?uid=${uid}`))
    expect(res.status).toBe(405)
    expect(res.headers.get('allow')).toBe('POST')
    expect(served.standIn.db.prepare('SELECT 1 FROM users WHERE id = ?').get(uid)).toBeTruthy()
  })
})

describe('nickname and phone number', () => {
  it('member/edit keeps a nickname and refuses an empty or overlong one', async () => {
    const uid = addUser()
    expect((await call('member/edit', { uid, nick: ' 小林 ' })).body.data.userInfo.nick).toBe('小林')
    expect((await call('member/edit', { uid, nick: '  ' })).body.msg).toBe('昵称不能为空')
    expect((await call('member/edit', { uid, nick: '字'.repeat(21) })).body).toMatchObject({ code: 400, msg: '昵称不能超过20个字' })
    expect((served.standIn.db.prepare('SELECT nick FROM users WHERE id = ?').get(uid) as { nick: string }).nick).toBe('小林')
  })

  it('member/getphone answers HTTP 200 with code 400: the stand-in cannot decrypt', async () => {
    const { status, body } = await call('member/getphone', { uid: addUser(), encryptedData: 'x', iv: 'y', code: 'z' })
    expect(status).toBe(200)
    expect(body.code).toBe(400)
    expect(body.msg).toBeTruthy()
  })
})
