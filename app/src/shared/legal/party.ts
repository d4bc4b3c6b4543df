// Which company and hotline the screens show: the build settings, unless the app (or a test) provides others.
import { inject, type InjectionKey } from 'vue'
import { settings } from '@/config/settings'
import type { LegalParty } from './types'

export const legalPartyKey: InjectionKey<LegalParty> = Symbol('legalParty')

export function useLegalParty(): LegalParty {
  return inject(legalPartyKey, () => ({ companyName: settings.companyName, hotline: settings.hotline }), true)
}
