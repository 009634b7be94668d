import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const read = (rel: string) => readFileSync(fileURLToPath(new URL('../../android/app/src/main/' + rel, import.meta.url)), 'utf8')

describe('Android shell', () => {
  it('keeps the stores out of every backup and device transfer', () => {
    const manifest = read('AndroidManifest.xml')
    expect(manifest).toMatch(/<application[^>]*android:allowBackup="false"/)
    const rules = manifest.match(/android:dataExtractionRules="@xml\/([\w]+)"/)
    expect(rules).not.toBeNull()
    const xml = read(`res/xml/${rules![1]}.xml`)
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? ''
      // The preferences (the plain store) and the app's files and databases.
      for (const domain of ['sharedpref', 'file', 'database', 'root']) expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`)
      expect(body).not.toContain('<include')
    }
  })
})
