// Counters of the abuse limits, shared by every process of the service.
export interface RateHitsTable {
  /** rule, subject and window */
  key: string
  hits: number
  /** epoch milliseconds: the end of the window */
  expires_at: number
}

export interface ProductionTables {
  rate_hits: RateHitsTable
}
