// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The Android and iOS shells against the app: their native project files are what a sync
 * writes, they carry the plugins the code uses (and no others), and they ask for the
 * permissions the code uses (and no others).
 */

const root = fileURLToPath(new URL('../../', import.meta.url))
const read = (rel: string) => readFileSync(join(root, rel), 'utf8')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }

/** The app's own code, tests left out. */
function sourceFiles(dir = join(root, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}
const source = sourceFiles().map((f) => readFileSync(f, 'utf8')).join('\n')

/** The package a module specifier names ("@scope/name" or "name"), or null for the app's own modules. */
const packageOf = (spec: string) => (/^[.@]\/|^\.\.?\//.test(spec) || spec.startsWith('@/') ? null : spec.split('/').slice(0, spec.startsWith('@') ? 2 : 1).join('/'))

const nativeSides = (name: string): { android?: unknown; ios?: unknown } | null => {
  try {
    return (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }).capacitor ?? null
  } catch {
    return null
  }
}

/** The native plugins the code imports, statically or on first use. */
const importedPlugins = [...new Set([...source.matchAll(/\bfrom '([^']+)'|\bimport\('([^']+)'\)/g)].map((m) => packageOf(m[1] ?? m[2])))]
  .filter((name): name is string => name !== null && nativeSides(name) !== null)
  .sort()

/** Every native plugin among the dependencies: what a sync puts in the shells. */
const dependencyPlugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  .filter((name) => nativeSides(name) !== null)
  .sort()

const listed = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort()

describe('native plugins', () => {
  it('each plugin the code imports is a dependency of the app (not a tool of the build)', () => {
    expect(importedPlugins.length).toBeGreaterThan(5)
    expect(importedPlugins.filter((name) => !pkg.dependencies[name])).toEqual([])
  })

  it('each plugin among the dependencies is used by the code', () => {
    expect(dependencyPlugins).toEqual(importedPlugins)
  })

  it('both shells build exactly the plugins the app depends on', () => {
    const settings = read('android/capacitor.settings.gradle')
    const android = listed(settings, /new File\('\.\.\/node_modules\/(.+?)\/[^/']+'\)/g).filter((n) => n !== '@capacitor/android')
    expect(android).toEqual(dependencyPlugins.filter((name) => nativeSides(name)?.android))
    // Every project the settings include is built into the app, and nothing else.
    const included = listed(settings, /include ':([\w-]+)'/g).filter((n) => n !== 'capacitor-android')
    expect(listed(read('android/app/capacitor.build.gradle'), /implementation project\(':([\w-]+)'\)/g)).toEqual(included)
    const pods = listed(read('ios/App/Podfile'), /:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g).filter((n) => n !== '@capacitor/ios')
    expect(pods).toEqual(dependencyPlugins.filter((name) => nativeSides(name)?.ios))
  })

  it('the Android shell registers our own plugin under the name the code calls it by', () => {
    const names = listed(source, /registerPlugin(?:<\w+>)?\('(\w+)'\)/g)
    expect(names).toEqual(['PackageEvents'])
    const main = read('android/app/src/main/java/com/chenglanjing/app/MainActivity.java')
    for (const name of names) {
      expect(read(`android/app/src/main/java/com/chenglanjing/app/${name}Plugin.java`)).toContain(`@CapacitorPlugin(name = "${name}")`)
      expect(main).toContain(`registerPlugin(${name}Plugin.class)`)
    }
  })
})

describe('native project files', () => {
  /**
   * Runs `cap sync` on a copy of the shells (with the app's native dependencies and a
   * stand-in web build) and lists what it changed or added that git would keep. Offline: no CocoaPods
   * or Xcode is reachable from it, so those steps are skipped as on a machine without them.
   */
  function syncCopy(alter: (copy: string) => void = () => undefined): string[] {
    const copy = mkdtempSync(join(tmpdir(), 'shell-sync-'))
    try {
      const kept = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
      for (const rel of [...kept.split('\n').filter(Boolean), '.gitignore', 'package.json', 'capacitor.config.ts']) {
        mkdirSync(join(copy, dirname(rel)), { recursive: true })
        cpSync(join(root, rel), join(copy, rel))
      }
      // The plugins and platforms are copied (the sync names them by their real paths);
      // the core and the compiler that reads capacitor.config.ts are only linked.
      for (const name of [...dependencyPlugins, '@capacitor/android', '@capacitor/ios']) cpSync(join(root, 'node_modules', name), join(copy, 'node_modules', name), { recursive: true })
      for (const name of ['@capacitor/core', 'typescript']) symlinkSync(join(root, 'node_modules', name), join(copy, 'node_modules', name), 'dir')
      mkdirSync(join(copy, 'dist'))
      writeFileSync(join(copy, 'dist/index.html'), '<!doctype html>')
      alter(copy)
      const git = (...args: string[]) => execFileSync('git', args, { cwd: copy, encoding: 'utf8' })
      git('init', '-q')
      git('add', '-A')
      const noTools = mkdtempSync(join(tmpdir(), 'no-tools-'))
      try {
        execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
          cwd: copy,
          env: { PATH: noTools, HOME: copy, CI: '1' },
          stdio: 'pipe',
        })
      } finally {
        rmSync(noTools, { recursive: true, force: true })
      }
      // Against what was copied in: files the sync changed, and new files git would keep.
      const changed = git('diff', '--name-only').split('\n').filter(Boolean)
      const added = git('ls-files', '--others', '--exclude-standard').split('\n').filter(Boolean)
      return [...changed.map((f) => `changed ${f}`), ...added.map((f) => `added ${f}`)]
    } finally {
      rmSync(copy, { recursive: true, force: true })
    }
  }

  it('are what `npm run build && npx cap sync` writes (run it and commit the shells if this fails)', () => {
    expect(syncCopy()).toEqual([])
  }, 60_000)

  it('a shell committed with a stale plugin list is caught', () => {
    const stale = (copy: string) => {
      const podfile = join(copy, 'ios/App/Podfile')
      writeFileSync(podfile, readFileSync(podfile, 'utf8').replace(/^ {2}pod 'CapacitorShare'.*\n/m, ''))
    }
    expect(syncCopy(stale)).toEqual(['changed ios/App/Podfile'])
  }, 60_000)
})

describe('Android shell', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('keeps the stores out of every backup and device transfer', () => {
    expect(manifest).toMatch(/<application[^>]*android:allowBackup="false"/)
    const rules = manifest.match(/android:dataExtractionRules="@xml\/([\w]+)"/)
    expect(rules).not.toBeNull()
    const xml = read(`android/app/src/main/res/xml/${rules![1]}.xml`)
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? ''
      // The preferences (the plain store) and the app's files and databases.
      for (const domain of ['sharedpref', 'file', 'database', 'root']) expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`)
      expect(body).not.toContain('<include')
    }
  })
})

/**
 * What the code does that needs the phone's leave, each with the code that does it: a
 * shell asks for a permission exactly when its use is in the code.
 */
const USES = {
  /** Calls to the server. */
  network: /\bfetch\(|new XMLHttpRequest\(\)/,
  /** The offline bar reads the network state. */
  networkState: /import\('@capacitor\/network'\)|from '@capacitor\/network'/,
  /** A file input sent straight to the camera: pictures and videos taken now. */
  camera: /setAttribute\('capture'/,
  /** A video shot now records its sound. */
  videoShot: /chooseFiles\('video\/\*', 1, true\)/,
  /** The photo picker of iOS. */
  photoLibrary: /FilePicker\.pick(?:Images|Videos)\(/,
  /** Keeping a picture: the share sheet, whose "存储图像" writes to the album. */
  photoLibraryAdd: /Share\.share\(\{ files/,
  /** A development build may reach its server on the local network. */
  localNetwork: /VITE_SERVER_ORIGIN/,
  /** The upgrade page hands the downloaded package to the system installer. */
  installPackages: /application\/vnd\.android\.package-archive/,
}
const used = (use: keyof typeof USES) => USES[use].test(source)

describe('permissions', () => {
  it('the code does each of these things (a use that goes away takes its permission with it)', () => {
    expect(Object.keys(USES).filter((use) => !used(use as keyof typeof USES))).toEqual([])
  })

  it('Android asks for what the code uses and nothing more', () => {
    const wanted: [string, keyof typeof USES][] = [
      ['android.permission.INTERNET', 'network'],
      ['android.permission.ACCESS_NETWORK_STATE', 'networkState'],
      ['android.permission.CAMERA', 'camera'],
      ['android.permission.REQUEST_INSTALL_PACKAGES', 'installPackages'],
    ]
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const declared = listed(manifest, /<uses-permission android:name="([\w.]+)"/g)
    expect(declared).toEqual(wanted.filter(([, use]) => used(use)).map(([name]) => name).sort())
    // The camera apps must be visible to the shell, or the web view falls back to the album.
    expect(listed(manifest, /<action android:name="(android\.media\.action\.\w+)" \/>/g)).toEqual(
      used('camera') ? ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'] : [],
    )
    // The camera is wanted, not required: phones without one can still install the app.
    expect(listed(manifest, /<uses-feature android:name="([\w.]+)" android:required="false" \/>/g)).toEqual(['android.hardware.camera', 'android.hardware.camera.autofocus'])
  })

  it('iOS says in Chinese why it asks, for what the code uses and nothing more', () => {
    const wanted: [string, keyof typeof USES][] = [
      ['NSCameraUsageDescription', 'camera'],
      ['NSMicrophoneUsageDescription', 'videoShot'],
      ['NSPhotoLibraryUsageDescription', 'photoLibrary'],
      ['NSPhotoLibraryAddUsageDescription', 'photoLibraryAdd'],
      ['NSLocalNetworkUsageDescription', 'localNetwork'],
    ]
    const plist = read('ios/App/App/Info.plist')
    const texts = Object.fromEntries([...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]))
    expect(Object.keys(texts).sort()).toEqual(wanted.filter(([, use]) => used(use)).map(([key]) => key).sort())
    for (const [key, text] of Object.entries(texts)) expect(text, key).toMatch(/^[\u4e00-\u9fff][\u4e00-\u9fff，、A-Za-z]+$/)
    expect(texts.NSLocalNetworkUsageDescription).toBe('访问后台API接口返回数据')
  })
})

describe('version and servers of a phone build', () => {
  it('both shells take the version name and code from package.json alone', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(/versionCode appPackage\.versionCode as int\s+versionName appPackage\.version\b/)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('shellScript = "\\"${SRCROOT}/scripts/app-settings.sh\\"\\n";')
  })

  /**
   * Runs the iOS build phase "App settings" as Xcode would, with PlistBuddy and plutil played
   * by small stand-ins over a JSON Info.plist, for a web app built to call `origins`.
   */
  function appSettings(configuration: 'Debug' | 'Release', origins: string[]) {
    const dir = mkdtempSync(join(tmpdir(), 'app-settings-'))
    try {
      const srcroot = join(dir, 'ios/App')
      mkdirSync(join(srcroot, 'App/public'), { recursive: true })
      writeFileSync(join(srcroot, 'App/public/server-origins.txt'), origins.join('\n') + '\n')
      cpSync(join(root, 'package.json'), join(dir, 'package.json'))
      writeFileSync(join(dir, 'Info.json'), JSON.stringify({ CFBundleShortVersionString: '0', CFBundleVersion: '0' }))
      const tool = (name: string, body: string) => {
        writeFileSync(join(dir, name + '.cjs'), body)
        writeFileSync(join(dir, name), `#!/bin/sh\nexec "${process.execPath}" "${join(dir, name + '.cjs')}" "$@"\n`)
        chmodSync(join(dir, name), 0o755)
        return join(dir, name)
      }
      const plutil = tool('plutil', `const [, , , key, , , , file] = process.argv; process.stdout.write(String(JSON.parse(require('fs').readFileSync(file, 'utf8'))[key]))`)
      const buddy = tool(
        'PlistBuddy',
        `const fs = require('fs'); const [, , , cmd, file] = process.argv
        const plist = JSON.parse(fs.readFileSync(file, 'utf8'))
        const [verb, path, ...rest] = cmd.split(' '); const keys = path.slice(1).split(':'); const last = keys.pop()
        let at = plist; for (const k of keys) { if (!(k in at)) process.exit(1); at = at[k] }
        if (verb === 'Delete') { if (!(last in at)) process.exit(1); delete at[last] }
        else if (verb === 'Set') at[last] = rest.join(' ')
        else { if (last in at) process.exit(1); at[last] = rest[0] === 'dict' ? {} : rest[1] === 'true' }
        fs.writeFileSync(file, JSON.stringify(plist))`,
      )
      const env = { PATH: process.env.PATH ?? '', PLUTIL: plutil, PLIST_BUDDY: buddy, SRCROOT: srcroot, TARGET_BUILD_DIR: dir, INFOPLIST_PATH: 'Info.json', CONFIGURATION: configuration }
      let error = ''
      try {
        execFileSync('sh', [join(root, 'ios/App/scripts/app-settings.sh')], { env, stdio: 'pipe' })
      } catch (err) {
        error = String((err as { stderr?: Buffer }).stderr ?? err)
      }
      return { plist: JSON.parse(readFileSync(join(dir, 'Info.json'), 'utf8')) as Record<string, unknown>, error }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  const version = JSON.parse(read('package.json')) as { version: string; versionCode: number }

  it.each([
    { what: 'a Debug build for the stand-in on the emulator', configuration: 'Debug', origins: ['http://10.0.2.2:8787'], ats: { NSAllowsLocalNetworking: true } },
    {
      what: 'a Debug build for a named development server',
      configuration: 'Debug',
      origins: ['http://dev.example.test:8787', 'https://api.example.test'],
      ats: { NSExceptionDomains: { 'dev.example.test': { NSExceptionAllowsInsecureHTTPLoads: true } } },
    },
    { what: 'a Release build on https', configuration: 'Release', origins: ['https://api.example.test'], ats: undefined },
  ] as const)('iOS: $what gets the version of package.json and plain http for its server alone', ({ configuration, origins, ats }) => {
    const { plist, error } = appSettings(configuration, [...origins])
    expect(error).toBe('')
    expect(plist).toMatchObject({ CFBundleShortVersionString: version.version, CFBundleVersion: String(version.versionCode) })
    expect(plist.NSAppTransportSecurity).toEqual(ats)
  })

  it('iOS: a Release build whose app would call plain http fails, naming the address', () => {
    const { error } = appSettings('Release', ['https://api.example.test', 'http://192.168.1.20:8787'])
    expect(error).toContain('error: a Release build calls its servers over https only')
    expect(error).toContain('http://192.168.1.20:8787')
  })

  it('Android: a release build is signed from the environment and checked for https before it starts', () => {
    const gradle = read('android/app/build.gradle')
    for (const name of ['ANDROID_KEYSTORE', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) expect(gradle).toContain(`System.getenv('${name}')`)
    expect(gradle).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/)
    expect(gradle).toMatch(/variant\.buildType\.name == 'release'[\s\S]*dependsOn checkRelease/)
    // The web build's list of the origins it calls is what both shells read.
    expect(gradle).toContain("src/main/assets/public/server-origins.txt")
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false">/)
  })
})

describe('icons and launch screens', () => {
  /** Width and height of a PNG file, from its header. */
  const sizeOf = (rel: string) => {
    const head = readFileSync(join(root, rel)).subarray(16, 24)
    return [head.readUInt32BE(0), head.readUInt32BE(4)]
  }
  const RES = 'android/app/src/main/res'

  it('come in every density and size the shells ask for', () => {
    for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
      for (const [name, dp] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108]] as const) {
        expect(sizeOf(`${RES}/mipmap-${density}/${name}.png`), `${density} ${name}`).toEqual([dp * scale, dp * scale])
      }
      const [w, h] = sizeOf(`${RES}/drawable-port-${density}/splash.png`)
      expect(sizeOf(`${RES}/drawable-land-${density}/splash.png`)).toEqual([h, w])
    }
    expect(sizeOf('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual([1024, 1024])
    for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
      expect(sizeOf(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`)).toEqual([2732, 2732])
    }
  })

  it("are our own drawing, not the template's, on the drawing's red", () => {
    const template = mkdtempSync(join(tmpdir(), 'shell-template-'))
    try {
      for (const [tarball, into] of [['android-template', 'android'], ['ios-pods-template', 'ios']]) {
        mkdirSync(join(template, into))
        execFileSync('tar', ['xzf', join(root, `node_modules/@capacitor/cli/assets/${tarball}.tar.gz`), '-C', join(template, into)])
      }
      const kept = execFileSync('git', ['ls-files', '--', '*.png'], { cwd: root, encoding: 'utf8' }).split('\n')
      const shellPictures = kept.filter((f) => /^(android|ios)\//.test(f))
      const theirs = shellPictures.flatMap((rel) => {
        try {
          return [{ rel, bytes: readFileSync(join(template, rel)) }]
        } catch {
          return []
        }
      })
      // The template has a picture at nearly every one of these places, and ours differ from it.
      expect(theirs.length).toBeGreaterThanOrEqual(28)
      expect(theirs.filter(({ rel, bytes }) => bytes.equals(readFileSync(join(root, rel)))).map(({ rel }) => rel)).toEqual([])
    } finally {
      rmSync(template, { recursive: true, force: true })
    }
    const ground = /<rect width="512" height="512" fill="(#[0-9a-f]{6})"\/>/.exec(read('public/icons/app-icon-maskable.svg'))![1]
    expect(read(`${RES}/values/ic_launcher_background.xml`)).toContain(`<color name="ic_launcher_background">${ground}</color>`)
    const [r, g, b] = [1, 3, 5].map((i) => (parseInt(ground.slice(i, i + 2), 16) / 255).toFixed(3))
    const storyboard = /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)"/.exec(read('ios/App/App/Base.lproj/LaunchScreen.storyboard'))!
    expect(storyboard.slice(1).map((v) => Number(v).toFixed(3))).toEqual([r, g, b])
  })
})
