// The profile record, its display texts and the shared profile queries.
export * from './record'
export * from './texts'
export * from './message'
export * from './queries'
export * from './useProfileQueries'
