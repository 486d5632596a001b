// The profile option tables, the requirement fields and the stored search conditions.
export * from './tables'
export * from './lookup'
export * from './require'
export * from './improve'
export * from './advanced'
export * from './values'
