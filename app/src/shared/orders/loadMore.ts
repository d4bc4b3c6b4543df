// The load-more footer state of the escort's order lists: 0 more may be loaded, 1 a load is under way, 2 everything
// is loaded; shown through the one list footer.
import type { FooterState } from './patientOrders'

export type LoadingType = 0 | 1 | 2

export const footerState: Readonly<Record<LoadingType, FooterState>> = ['loadmore', 'loading', 'nomore']
