import type { Database } from 'better-sqlite3'
import { absoluteUrl } from './accounts'
import { isEmpty } from './db'

/** The banners of the app's pages, by `place` ('home': the home page), in their order. */
export const schema = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  place TEXT NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`

export function seed(db: Database) {
  if (!isEmpty(db, 'banners')) return
  const add = db.prepare('INSERT INTO banners (place, image, url, sort) VALUES (?, ?, ?, ?)')
  add.run('home', 'upload/sys/image/standin/banner-home.png', '/pages/goods/goods', 1)
  add.run('home', 'upload/sys/image/standin/banner-vip.png', '/pages/vip/vip', 2)
}

/** The banners of a place, as the pages show them. */
export function banners(db: Database, place: string, origin: string) {
  const rows = db.prepare('SELECT image, url FROM banners WHERE place = ? ORDER BY sort, id').all(place) as { image: string; url: string }[]
  return rows.map((b) => ({ image_text: absoluteUrl(origin, b.image), url: b.url }))
}
