// The shape of a legal document: one source for the in-app screens and the standalone HTML documents.

/** Who offers the service: the operating company and its customer-service hotline (build settings). */
export interface LegalParty {
  companyName: string
  hotline: string
}

/** A paragraph, or a list of items. */
export type LegalContent = string | { items: string[] }

export interface LegalSection {
  /** "1", "2"… */
  number: string
  heading: string
  content: LegalContent[]
}

export type LegalBlock = { kind: 'paragraph'; text: string } | { kind: 'section'; section: LegalSection }

export interface LegalDocument {
  /** The page title ("用户协议", "隐私政策"). */
  pageTitle: string
  /** The centred heading: the company's name followed by the page title. */
  title: string
  /** Paragraphs and numbered sections, in reading order. */
  blocks: LegalBlock[]
}
