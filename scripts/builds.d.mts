// The types of builds.mjs, for the TypeScript that imports it (the tests of its staleness rule).
export interface Build {
  workspace: string
  /** Relative to the repository's root, as the inputs. */
  output: string
  inputs: string[]
}
export const root: string
export const builds: Record<'app' | 'console' | 'service', Build>
export function isStale(build: Pick<Build, 'output' | 'inputs'>, base?: string): boolean
export function buildStale(names: readonly ('app' | 'console' | 'service')[]): void
