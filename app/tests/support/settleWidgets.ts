// Vant's tab bar and nav bar measure their height again 100, 200 and 300 ms after mounting. Each test file
// waits those timers out before its document is torn down, or they fire on a missing window.
import { afterAll } from 'vitest'

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
