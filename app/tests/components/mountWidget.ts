// Kept for test files written against this path; the widget mounter lives in tests/support/widget.
export { mountWidget } from '../support/widget'
