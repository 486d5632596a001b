// Every table, as the query builder sees it: one file per table group, joined here.
import type { CoreTables } from './core'
import type { RelationTables } from './relations'
import type { QrCodeTables } from './qrcodes'
import type { ProfileTables } from './profiles'
import type { PlaceTables } from './places'
import type { LoginTables } from './login'
import type { ActivityTables } from './activities'
import type { NotificationTables } from './notifications'
import type { ProductionTables } from './production'
import type { InteractionTables } from './interaction'
import type { PaymentTables } from './payments'
import type { EditorTables } from './editor'
import type { MatchmakerTables } from './matchmakers'
import type { LiveTables } from './live'
import type { ConsoleTables } from './console'

/**
 * Neither column has a default in the type, so whoever records a migration must supply applied_at
 * as well as the name.
 */
export interface SchemaMigrationsTable {
  name: string
  applied_at: string
}

/**
 * A table group missing from this extends list is unknown to typed queries, even if its table
 * exists in the database; adding it here creates no table. Two groups that declare the same table
 * name with different row types fail to compile.
 */
export interface Database
  extends CoreTables,
    RelationTables,
    QrCodeTables,
    ProfileTables,
    PlaceTables,
    LoginTables,
    ActivityTables,
    NotificationTables,
    ProductionTables,
    InteractionTables,
    PaymentTables,
    EditorTables,
    MatchmakerTables,
    LiveTables,
    ConsoleTables {
  schema_migrations: SchemaMigrationsTable
}
