// What the catalogue's edit forms choose from (units, hospital levels, cities), asked once per view.
import { ref } from 'vue'
import type { Api } from '../api'

export interface CatalogueOptions {
  units: { no: string; name: string }[]
  levels: { id: string; text: string }[]
  cities: { code: string; name: string; province: string }[]
}

export function useCatalogueOptions(api: Api) {
  const options = ref<CatalogueOptions>({ units: [], levels: [], cities: [] })
  const load = async () => {
    const r = await api.send<CatalogueOptions>('GET', '/catalogue/options')
    if (r.flag === 'T') options.value = r.result
    return r
  }
  const cityName = (code: string) => options.value.cities.find((c) => c.code === code)?.name ?? code
  return { options, load, cityName }
}
