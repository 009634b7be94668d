import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.chenglanjing.app',
  appName: '澄岚境',
  webDir: 'dist',
  ios: { allowsLinkPreview: false, contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
