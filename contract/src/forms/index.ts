export * from './page.js'
export * from './accounts.js'
export * from './catalogue.js'
export * from './visits.js'
