// The patient's screens as a journey drives them: routes, a signed-in patient of its own, and the lettered
// screens' search box.
import type { Locator, Page } from '@playwright/test'
import { type RoutePath, Routes } from '@escort/contract'
import { registerPatient, type Account } from './accounts'
import { expectRoute, screen, signInFromLaunch } from './app'
import { expect } from './fixtures'

export const patientRoutes = {
  home: Routes.patientHome,
  centre: Routes.myIndex,
  city: Routes.city,
  hospitalList: Routes.hospitalList,
  hospitalDetail: Routes.hospitalDetail,
  serviceDetail: Routes.serviceDetail,
  disease: Routes.disease,
  finder: Routes.diseaseHospital,
  patientList: Routes.patientList,
  patientForm: Routes.patientAdd,
  booking: Routes.storeDetail,
} as const

/** A new patient account, signed in and on the home tab. */
export async function patientAtHome(page: Page, name: string): Promise<{ account: Account; home: Locator }> {
  const account = await registerPatient(page.request, name)
  await signInFromLaunch(page, 'patient', account.mobile, account.password)
  const home = screen(page, patientRoutes.home)
  await expect(home.locator('[data-test="hospital"]').first()).toBeVisible()
  return { account, home }
}

/** The hospital names the home lists. */
export const hospitalNames = (home: Locator) => home.locator('.hospital-card__name')

/** Opens a route from a tap and returns its screen. */
export async function opened(page: Page, route: RoutePath): Promise<Locator> {
  await expectRoute(page, route)
  return screen(page, route)
}

/** Types into the search box of a lettered screen (city, disease, finder). */
export async function searchFor(scope: Locator, text: string): Promise<void> {
  await scope.locator('[data-test="search"] input').fill(text)
}
