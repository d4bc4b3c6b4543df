// The wire protocol: reply envelope, key grammar, its Kysely translator and the shared wire formats.
export * from './reply.js'
export * from './grammar.js'
export * from './translate.js'
export * from './format.js'
