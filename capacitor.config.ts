import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.chenglanjing.app',
  appName: '澄岚境',
  webDir: 'dist',
  ios: { allowsLinkPreview: false, contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    // Older Androids draw the launch picture as a view: cropped to the screen, never stretched.
    SplashScreen: { launchAutoHide: false, androidScaleType: 'CENTER_CROP' },
  },
}

export default config
