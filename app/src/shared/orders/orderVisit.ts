// The visit of an order as both detail screens show it: the hospital's place (to open in the map app), the
// distance to it from the phone when its position is allowed, and where the taker's arrival stands. The
// service answers the arrival and the lateness; the phone's position stays on the phone here.
import { computed, ref } from 'vue'
import { distanceMeters, distanceText, isPlace, type OrderVisit, VisitPages } from '@escort/contract'
import type { Core } from '@/core'

/** "2026-03-02 10:02:00" -> "10:02". */
export const clockTime = (time: string): string => time.slice(11, 16)

export function useOrderVisit(core: Core) {
  const visit = ref<OrderVisit | null>(null)
  /** Metres from the phone to the hospital; null while unknown (no position, or no place to measure to). */
  const meters = ref<number | null>(null)

  async function measure(hospital: OrderVisit['hospital']): Promise<void> {
    if (!isPlace(hospital)) return
    try {
      meters.value = distanceMeters(await core.platform.location.getLocation(), hospital)
    } catch {
      // Location off or refused: the place is shown without a distance.
    }
  }

  /** Loads the visit of the order; a refusal or a failure leaves it unknown (the screen shows no place). */
  async function loadVisit(orderId: string): Promise<void> {
    try {
      const reply = await core.client.call(VisitPages.visit, {
        orderId,
      })
      if (reply.flag !== 'T' || !reply.result?.hospital) return
      visit.value = reply.result
      await measure(reply.result.hospital)
    } catch {
      // Nothing more to show than the order itself.
    }
  }

  function openMap(): void {
    const h = visit.value?.hospital
    if (!h || !isPlace(h)) return
    core.platform.location.openLocation({
      longitude: h.longitude,
      latitude: h.latitude,
      name: h.name,
      address: h.address,
    })
  }

  const distance = () => (meters.value === null ? '' : distanceText(meters.value))
  /** The catalogue has the hospital's place: the map app can show it. */
  const canOpenMap = computed(() => !!visit.value && isPlace(visit.value.hospital))

  return { visit, meters, distance, canOpenMap, loadVisit, openMap }
}
