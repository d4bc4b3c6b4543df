import type { Appearance } from '../types'

/**
 * The theme as a data attribute on the document's root (`<html data-theme="elderly">`): theme.css swaps the
 * kit's variables under it, so every screen, pop-up and toast (mounted on the body) changes at once.
 */
export function createBrowserAppearance(root: HTMLElement = document.documentElement): Appearance {
  return {
    setTheme(theme) {
      if (theme === 'default') delete root.dataset.theme
      else root.dataset.theme = theme
    },
  }
}
