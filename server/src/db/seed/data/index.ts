// The demo catalogue: real public hospitals of six cities, disease labels, units and the services on offer.
export { diseases } from './diseases.js'
export { hospitals } from './hospitals/index.js'
export { services, units } from './services.js'
