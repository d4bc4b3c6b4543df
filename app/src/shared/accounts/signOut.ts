// Kept for screens written against this path; the session helpers live in common/session.
export { sendSignOut } from '@/common/session'
