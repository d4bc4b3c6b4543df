// The contract between the app and the form service. Both import it; a code, a route path or a form's shape is
// written here once.
export * from './orderStatus.js'
export * from './orders.js'
export * from './funds.js'
