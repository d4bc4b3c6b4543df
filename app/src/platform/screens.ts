// Screens are found by file: route "/pages/a/b" is the component src/pages/a/b.vue, loaded when first opened.

import type { Component } from 'vue'
import Unavailable from './unavailable.vue'

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The file key of a route, as import.meta.glob names it. */
const fileOf = (route: string): string => `..${route}.vue`

export function hasScreen(route: string): boolean {
  return fileOf(route) in files
}

/** Loads a route's screen; a route of the table whose file does not exist yet gets the shared "not open" screen. */
export async function loadScreen(route: string): Promise<Component> {
  const loader: Loader | undefined = files[fileOf(route)]
  if (!loader) return Unavailable
  return (await loader()).default
}
