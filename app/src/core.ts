// The app's core, built from a platform: endpoint table, form-service client, session store, helpers and
// the map client. Nothing here is a module-level singleton; main.ts builds one core for the browser and a
// test builds one on the fake platform.
import { inject, type App, type InjectionKey } from 'vue'
import type { MapClient, Platform } from '@/platform/types'
import { appJson, wxJson } from '@/config/tabBars'
import { settings as buildSettings } from '@/config/settings'
import { createEndpointConfig, type EndpointConfig, type EndpointSettings } from '@/config/endpoints'
import { createFormServiceClient, type FormServiceClient } from '@/common/request'
import { dictDataInit, eachObj, judgeObj, type DictDataMap, type DictItem } from '@/common/util'
import { getMyLocation } from '@/common/utilPc'
import { reverseGeocodeCity } from '@/common/city'
import { createElderlyMode, type ElderlyMode } from '@/common/elderlyMode'
import {
  createSessionStore,
  isLogin,
  isNull,
  restoreSession,
  type CityObj,
  type LoginUser,
  type SessionStore,
} from '@/store'
import { createLiveStream, type LiveStream } from '@/common/live'

export interface CoreSettings extends EndpointSettings {
  /** The map-service key given to the reverse geocoder. */
  mapKey: string
}

export interface Core {
  readonly platform: Platform
  readonly config: EndpointConfig
  readonly client: FormServiceClient
  readonly store: SessionStore
  /** The map-service client, made once with the map-service key. */
  readonly mapClient: MapClient
  /** The device's elderly-mode choice, applied to the document when the core is built. */
  readonly elderlyMode: ElderlyMode
  /** The one live event stream of the signed-in member, shared by the screens. */
  readonly live: LiveStream
  /** The stored user, or nothing after restarting on the role choice. */
  isLogin(): LoginUser | undefined
  isNull(value: unknown): boolean
  dictDataInit(map: DictDataMap, items: DictItem[], completion: (map: DictDataMap) => void): void
  judgeObj: typeof judgeObj
  eachObj: typeof eachObj
  getMyLocation(flag: boolean): Promise<void>
  /** Locates the phone and commits its city; on failure the current city stays and nothing is returned. */
  locateCity(): Promise<CityObj | undefined>
  /** Run at launch and on every return to the foreground: restores a saved session. */
  restoreSession(): void
}

export function createCore(platform: Platform, settings: CoreSettings = buildSettings): Core {
  const config = createEndpointConfig(settings)
  const store = createSessionStore(platform.storage, { appJson, wxJson })
  const client = createFormServiceClient({ platform, config, store })
  const mapClient = platform.location.createMapClient(settings.mapKey)
  // Built before the app mounts, so the first screen already shows in the stored look.
  const elderlyMode = createElderlyMode(platform)
  const live = createLiveStream(platform, config, store)
  return Object.freeze({
    platform,
    config,
    client,
    store,
    mapClient,
    elderlyMode,
    live,
    isLogin: () => isLogin(platform.storage, platform.nav),
    isNull,
    dictDataInit: (map: DictDataMap, items: DictItem[], completion: (map: DictDataMap) => void) =>
      dictDataInit({ client, dialogs: platform.dialogs }, map, items, completion),
    judgeObj,
    eachObj,
    getMyLocation: (flag: boolean) => getMyLocation(platform, flag),
    locateCity: () =>
      reverseGeocodeCity(mapClient).then(
        (city) => {
          store.setCity(city)
          return city
        },
        () => undefined,
      ),
    restoreSession: () => restoreSession(store, platform.storage),
  })
}

const coreKey: InjectionKey<Core> = Symbol('core')

/** Provides the core to every screen (and widget). */
export function installCore(app: App, core: Core): void {
  app.provide(coreKey, core)
}

export function useCore(): Core {
  const core = inject(coreKey)
  if (!core) throw new Error('useCore() called outside an app with installCore()')
  return core
}

/** The start-up step: restore the saved session at launch and every time the app comes back to the foreground. */
export function startCore(core: Core): void {
  core.platform.app.onAppShow(() => core.restoreSession())
}
