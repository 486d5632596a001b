import { createApp } from 'vue'
import App from './App.vue'
import { createServices, installServices } from './services'
import './styles/global.css'

const app = createApp(App)
const services = createServices()
installServices(app, services)
services.setCdn()
app.mount('#app')
// Every run starts at the launch screen, which carries the launch query (deep links).
services.navigator.reLaunch('/pages/loading' + location.search)
