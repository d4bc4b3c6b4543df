// Sessions, passwords, access rules, rate limits and role codes.
export * from './sessions.js'
export * from './passwords.js'
export * from './access.js'
export * from './rateLimit.js'
export * from './roles.js'
export { resolveCallers } from './caller.js'
