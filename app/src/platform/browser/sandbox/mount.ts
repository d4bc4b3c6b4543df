import { createApp, h, type Component } from 'vue'

export class SandboxCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'SandboxCancelled'
  }
}

/**
 * Shows a sandbox sheet over the app until it reports `done` (resolves) or `cancel` / `fail` (rejects), then
 * removes it. The sheet gets `onDone`, `onCancel` and `onFail` besides its own props.
 */
export function openSheet<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const close = () => {
      app.unmount()
      el.remove()
    }
    const app = createApp({
      render: () =>
        h(component, {
          ...props,
          onDone: (value: T) => {
            close()
            resolve(value)
          },
          onCancel: () => {
            close()
            reject(new SandboxCancelled())
          },
          onFail: (err: unknown) => {
            close()
            reject(err)
          },
        }),
    })
    app.mount(el)
  })
}
