// The contract between the app and the form service. Both import it; a code, a route path or a form's shape is
// written here once.
export * from './orderStatus.js'
export * from './orders.js'
export * from './accountCodes.js'
export * from './routes.js'
export * from './fieldLimits.js'
export * from './idNumber.js'
export * from './forms/index.js'
export * from './funds.js'
export * from './live.js'
export * from './distance.js'
