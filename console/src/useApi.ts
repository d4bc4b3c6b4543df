/*
 * Hands components the API client provided under a shared key, or throws without one.
 */
import { inject, type InjectionKey } from 'vue'
import type { Api } from './api'

export const API_KEY: InjectionKey<Api> = Symbol('console-api')

export function useApi(): Api {
  const api = inject(API_KEY)
  if (!api) throw new Error('the console API is not provided')
  return api
}
