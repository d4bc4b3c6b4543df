// Kept for test files written against this path; the screen driver lives in tests/support/screen.
export * from '../../support/screen'
