/*
 * Starts the app: picks the platform parts, builds the services from them, mounts the root
 * component and then opens the launch screen. In a browser the page address is launched directly;
 * in a native shell the app links are followed instead.
 */
import { createApp } from 'vue'
import { mendToolkitPopups } from './resources/js/toolkitA11y'
import App from './App.vue'
import { createServices, defaultPlatform, installServices } from './services'
import { launchUrl } from './router/index'
import { followAppLinks, type Address } from './resources/js/deepLink'
import { isNativeShell } from './platform/shell'
import { SECRET_KEYS } from './store/storedPhone'
import { releaseStartImage } from './platform/splash'
import './styles/global.css'

async function platformParts() {
  const parts = defaultPlatform()
  // Inside the native shells the device store and device services come from the platform.
  if (isNativeShell()) {
    // Imported on demand, so a browser run does not load the native code.
    const native = await import('./platform/native')
    // Awaited before createServices runs, so the services are built on the native store from the
    // start.
    parts.storage = await native.nativeStorage(SECRET_KEYS)
    parts.device = await native.nativeDevice()
  }
  return parts
}

async function start() {
  const app = createApp(App)
  const services = createServices(await platformParts())
  installServices(app, services)
  services.setCdn()
  app.mount('#app')
  mendToolkitPopups()
  // Every run starts at the launch screen, which carries the launch query (deep links).
  const launch = (a: Address) => services.navigator.reLaunch(launchUrl(a.pathname, a.search))
  const page = { pathname: location.pathname, search: location.search }
  if (!isNativeShell()) return launch(page)
  const { nativeAppLinks } = await import('./platform/appLinks')
  await followAppLinks(await nativeAppLinks(), launch, page)
}

// A rejection from any await in start ends up here.
start().catch((e: unknown) => {
  console.error('start failed', e)
  releaseStartImage()
})
