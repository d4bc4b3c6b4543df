/*
 * Mounts real Vant widgets in a page watched by `mendKitWidgets` and checks the accessibility
 * attributes they end up with. The `mount` helper starts the mending, renders the widgets and
 * returns a function that undoes both. Some cases change a ref afterwards, so the mending must
 * also work on what is drawn later.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { ImagePreview, Picker, Popup, Rate, Tab, Tabs } from 'vant'
import { mendKitWidgets } from '../../src/platform/browser/kitAria'
import { settle } from '../support/wait'

afterEach(() => {
  // Unmounting an app empties its host element but leaves it in the body, so it is cleared here.
  document.body.innerHTML = ''
})

async function mount(render: () => ReturnType<typeof h>[]) {
  // Mending starts before the app exists, so the widgets appear under it as they would in the
  // running app.
  const stop = mendKitWidgets(document.body)
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({ render })
  app.mount(host)
  await nextTick()
  await settle()
  return () => {
    app.unmount()
    stop()
  }
}

/**
 * Accepts a name given directly or through a labelling element, so the tests do not depend on
 * which way is used. With neither, the result is undefined.
 */
const nameOf = (dialog: Element) =>
  dialog.getAttribute('aria-label') ??
  document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent?.trim()

describe("the kit's widgets, mended as they appear", () => {
  it('names each pop-up by its title or its first text, keeps a name of its own, and names the close icon', async () => {
    const shown = ref(false)
    const columns = [{ text: '父母', value: '1' }]
    const end = await mount(() => [
      h(Popup, { show: shown.value, class: 'titled', closeable: true }, () =>
        h(Picker, { title: '选择关系', columns }),
      ),
      h(Popup, { show: shown.value, class: 'untitled' }, () => [
        h('button', '取消'),
        h(Picker, { columns }),
        h('p', '请确认就诊时间'),
      ]),
      h(Popup, { show: shown.value, class: 'own', 'aria-label': '完善信息' }, () => h('h2', '别的标题')),
    ])
    // The pop-ups start hidden and open together; `nextTick` renders them, and `settle` leaves
    // time for the mending that follows.
    shown.value = true
    await nextTick()
    await settle()
    const names = ['titled', 'untitled', 'own'].map((c) => nameOf(document.querySelector(`.${c}`)!))
    // In the untitled pop-up the button text 取消 and the option 父母 come before the paragraph, yet
    // the paragraph gives the name: buttons and options are passed over.
    expect(names).toEqual(['选择关系', '请确认就诊时间', '完善信息'])
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    // The picker's options stay buttons; their list is only a box, so no list holds non-items.
    const list = document.querySelector('.van-picker-column ul')!
    expect([list.getAttribute('role'), list.querySelector('li')?.getAttribute('role')]).toEqual([
      'none',
      'button',
    ])
    end()
  })

  it('names the picture viewer’s pictures by their place and its close icon', async () => {
    const images = ['/a.jpg', '/b.jpg']
    const end = await mount(() => [h(ImagePreview, { show: true, images, closeable: true })])
    const pictures = Array.from(document.querySelectorAll('.van-image-preview__swipe-item img'))
    expect(pictures.map((p) => p.getAttribute('alt'))).toEqual(['照片1/2', '照片2/2'])
    expect(document.querySelector('.van-image-preview__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    end()
  })

  it('names the stars of a rating by their count', async () => {
    const end = await mount(() => [h(Rate, { modelValue: 2, count: 3, 'aria-label': '服务态度' })])
    const stars = Array.from(document.querySelectorAll('.van-rate__item[role="radio"]'))
    // The labels follow the position of the star, not the rating of 2.
    expect(stars.map((s) => s.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星'])
    end()
  })

  it("sets aside a tab's reference to a pane not drawn, and puts it back once the pane is drawn", async () => {
    const withPanes = ref(false)
    const end = await mount(() => [
      h(Tabs, { active: 0 }, () =>
        ['全部', '待支付'].map((title) =>
          h(Tab, { title }, withPanes.value ? () => h('p', title) : undefined),
        ),
      ),
    ])
    // Finds tabs whose `aria-controls` names an id that no element has.
    const dangling = () =>
      Array.from(document.querySelectorAll('[role="tab"]')).filter((tab) => {
        const id = tab.getAttribute('aria-controls')
        return id !== null && !document.getElementById(id)
      })
    const controlled = () => document.querySelectorAll('[role="tab"][aria-controls]').length
    // Two zeros mean that the references were taken off, not that panes were drawn to satisfy
    // them.
    expect([dangling().length, controlled()]).toEqual([0, 0])
    withPanes.value = true
    await nextTick()
    await settle()
    // Both tabs refer to a pane again, and both references resolve.
    expect([dangling().length, controlled()]).toEqual([0, 2])
    end()
  })
})
