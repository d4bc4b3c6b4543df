// The accounts endpoints outside the form families.
import type { FastifyInstance } from 'fastify'
import type { Endpoint } from '../../forms/endpoint.js'
import type { AppDeps } from '../../forms/context.js'
import { registerSessionKeyRoutes } from './sessionKeys.js'
import { sendSmsCode } from './smsCode.js'

/** Endpoints in the service envelope, registered with the others. */
export const accountEndpoints: Endpoint[] = [sendSmsCode]

/** The WeChat code exchanges, which answer in WeChat's own shape rather than the envelope. */
export function registerAccountRoutes(app: FastifyInstance, deps: AppDeps): void {
  registerSessionKeyRoutes(app, deps)
}
