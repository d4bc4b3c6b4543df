// One row of a dictionary file, as the app's dictionary loader reads it.
export interface DictEntry {
  id: string
  text: string
  remark: string
}

/**
 * Every dictionary file begins with this entry without `id`: the app skips it and counts positions from the
 * entry after it, so a dictionary's positions line up with the rows of its picker.
 */
export const HEADER = { text: '请选择', remark: '' } as const

export type DictFile = [typeof HEADER, ...DictEntry[]]
