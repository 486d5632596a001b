import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.yunque.youyue',
  appName: '云雀有约',
  webDir: 'dist',
  backgroundColor: '#272738',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
