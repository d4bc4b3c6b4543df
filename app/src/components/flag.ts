/** Widget flags may come as text ("false") or as booleans. */
export const isOn = (value: string | boolean | undefined): boolean =>
  value !== false && value !== 'false' && value !== '' && value !== undefined
