// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addUser, serveStandIn } from './support'

const served = serveStandIn()

describe('favourites', () => {
  it('lists the goods a user keeps, newest first, with absolute pictures; nobody gets an empty list', async () => {
    const db = served.standIn.db
    const uid = addUser(served.standIn)
    const goods = db.prepare('SELECT id, name FROM goods ORDER BY id').all() as { id: number; name: string }[]
    // The test uses the first and third goods of the initial data, so a shorter list should fail
    // here with a clear reason.
    expect(goods.length).toBeGreaterThanOrEqual(3)
    db.prepare('INSERT INTO collects (uid, gid) VALUES (?, ?)').run(uid, goods[0].id)
    // Added second, this one has to come first in the list, although its goods id is the higher
    // one.
    db.prepare('INSERT INTO collects (uid, gid) VALUES (?, ?)').run(uid, goods[2].id)
    const { body } = await served.get('goods/collect', { uid })
    expect(body.data.list.map((g: { gid: number }) => g.gid)).toEqual([goods[2].id, goods[0].id])
    const first = body.data.list[0]
    expect(first).toMatchObject({ name: goods[2].name, price: expect.stringMatching(/^\d+\.\d{2}$/) })
    // Fetch in Node rejects a relative address, so this request also proves that the picture's
    // address is absolute.
    const picture = await fetch(first.image_text)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect((await served.get('goods/collect', { uid: 0 })).body.data.list).toEqual([])
  })
})
