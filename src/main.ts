import { createApp } from 'vue'
import { mendToolkitPopups } from './resources/js/toolkitA11y'
import App from './App.vue'
import { createServices, defaultPlatform, installServices } from './services'
import { launchUrl } from './router/index'
import './styles/global.css'

async function platformParts() {
  const parts = defaultPlatform()
  // Inside the native shells the device store and device services come from the platform.
  if ((window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) {
    const native = await import('./platform/native')
    parts.storage = await native.nativeStorage()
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
  services.navigator.reLaunch(launchUrl(location.pathname, location.search))
}

void start()
