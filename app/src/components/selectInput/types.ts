/** One choice of the searchable picker. */
export interface SelectOption {
  label: unknown
  value: unknown
}
