// Small builders shared by the two legal texts.
import type { LegalBlock, LegalContent, LegalParty, LegalSection } from './types'

export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text })

export const section = (number: string, heading: string, content: LegalContent[]): LegalSection => ({
  number,
  heading,
  content,
})

/** The hotline as the texts quote it; a build without one points the reader to the contact screen. */
export const hotlineText = (party: LegalParty): string =>
  party.hotline.trim() || '以应用内“联系我们”页面公布的号码为准'
