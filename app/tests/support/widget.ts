// Mounts one widget on its own, in an app that has the core installed (no page host).
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Core } from '@/core'
import { installApp } from './core'

/** Mounts a widget in an app that has the core installed. */
export function mountWidget(
  component: Component,
  core: Core,
  props: Record<string, unknown> = {},
  slots = {},
) {
  return mount(component, {
    props,
    slots,
    attachTo: document.body.appendChild(document.createElement('div')),
    global: { plugins: [{ install: (app) => installApp(app, core) }] },
  })
}
