// One form service for the whole run: built app, fresh data folder, address handed to the tests through
// E2E_BASE_URL; the returned function stops it and removes the folder.
import { buildIfStale, startServer } from './support/server'

export default async function globalSetup(): Promise<() => Promise<void>> {
  buildIfStale('app')
  // Built once here: the console's journeys run in parallel workers, which would otherwise build it at once.
  buildIfStale('console')
  const server = await startServer()
  process.env.E2E_BASE_URL = server.baseURL
  console.log(`journeys: form service on ${server.baseURL}`)
  return () => server.stop()
}
