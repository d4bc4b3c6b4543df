// A domain of the service as one object: what it adds to the form registry, the endpoints, the routes
// outside the envelope, the periodic jobs and the hooks other domains' changes call.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.js'
import type { Endpoint } from '../forms/endpoint.js'
import type { FormOperation } from '../forms/registry.js'
import type { Job } from '../jobs/index.js'
import type { ModuleHooks } from './hooks.js'

export interface ServiceModule {
  /** The domain's name, for logs and listings. */
  name: string
  forms?: readonly FormOperation[]
  /** Endpoints in the service envelope outside the form families. */
  endpoints?: readonly Endpoint[]
  /** Routes that answer in another party's shape rather than the envelope. */
  routes?: (app: FastifyInstance, deps: AppDeps) => void
  jobs?: readonly Job[]
  hooks?: ModuleHooks
}
