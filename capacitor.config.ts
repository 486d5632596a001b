import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.yunque.youyue',
  appName: '云雀有约',
  webDir: 'dist',
  backgroundColor: '#272738',
  // The bundle is served from the shell's own https origin; plain http is never allowed.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The launch screen hides the start image once it has painted, so nothing blank shows between them.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#16B9B5',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    // A push that arrives while the app is open is not shown: the live stream has already updated the screen.
    PushNotifications: { presentationOptions: [] },
  },
}

export default config
