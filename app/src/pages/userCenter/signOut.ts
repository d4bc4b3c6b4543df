// Kept for screens written against this path; the user's sign-out lives in common/session.
export { signOutUser as endSession } from '@/common/session'
