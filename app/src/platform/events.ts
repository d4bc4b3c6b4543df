import type { Events } from './types'

type Handler = (payload: unknown) => void

/** App-wide named events: every listener of a name receives what is sent under it, in listening order. */
export class EventBus implements Events {
  private readonly handlers = new Map<string, Handler[]>()

  emit(name: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }

  on(name: string, handler: Handler): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler)
    this.handlers.set(name, list)
  }

  off(name: string, handler?: Handler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)
    const i = list?.indexOf(handler) ?? -1
    if (list && i >= 0) list.splice(i, 1)
  }

  /** How many handlers listen to a name (lets a test see that a closed screen stopped listening). */
  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
