// Every console operation, in one table: the place to see what the console offers and who may do it.
import type { ConsoleRoute } from '../route'
import { applicationRoutes } from './applications'
import { contentRoutes } from './content'
import { operatorRoutes } from './operators'
import { dashboardRoutes } from './dashboard'
import { orderRoutes } from './orders'
import { pictureRoutes } from './pictures'
import { profileRoutes } from './profiles'
import { reportRoutes } from './reports'

export const consoleRoutes: ConsoleRoute[] = [...reportRoutes, ...pictureRoutes, ...profileRoutes, ...applicationRoutes, ...orderRoutes, ...dashboardRoutes, ...contentRoutes, ...operatorRoutes]
