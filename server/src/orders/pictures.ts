import type { Database } from 'better-sqlite3'
import { keepFiles } from '../storage/files'

/**
 * Pictures a buyer attaches to a review or an after-sale request. Each is uploaded on its own
 * first (`order/uploadImage`) and kept as a file in the object storage, counted against the
 * account's pictures of the day; the form then names the references it got back, and only the
 * sender's own uploads are accepted. A picture no review or request names is removed a day
 * after its upload, like every unused upload.
 */

/** The pictures a saved review or request names stay in the storage. */
export const keepPictures = (db: Database, paths: readonly string[]) => keepFiles(db, paths.map((p) => p.replace(/^oss\//, '')))
