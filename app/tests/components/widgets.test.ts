/*
 * Mounts the small shared widgets one at a time over a fresh core and checks what they draw and
 * emit. State that belongs to the parent, such as the dialog's status or the selected segment, is
 * passed in as a prop, and the widget reports a wish to change it through an event. Clicks go
 * through data-test hooks or roles where the markup has them, so styling can change freely.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import modalCustom from '@/components/modalCustom/modalCustom.vue'
import navTop from '@/components/navTop/navTop.vue'
import segmentedControl from '@/components/segmentedControl/segmentedControl.vue'
import empty from '@/components/empty/empty.vue'
import { makeCore } from '../support/core'
import { settle } from '../support/wait'
import { mountWidget } from '../support/widget'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('modalCustom', () => {
  it('closes from the mask or "取消" and submits from "提交"', async () => {
    const { core } = makeCore()
    // No status is passed and the dialog is drawn all the same, so it counts as open by default.
    const w = mountWidget(modalCustom, core, { title: '账号注销提示' }, { default: '<p>注销后无法恢复</p>' })
    expect(w.text()).toContain('账号注销提示')
    expect(w.text()).toContain('注销后无法恢复')
    await w.get('[data-test="modal-cancel"]').trigger('click')
    await w.get('[data-test="modal-mask"]').trigger('click')
    await w.get('[data-test="modal-submit"]').trigger('click')
    // Cancel and mask each ask the parent to set status to false. The widget does not hide itself,
    // which is why the later clicks still find their elements.
    expect(w.emitted('update:status')).toEqual([[false], [false]])
    // One emission without arguments: the form's data stays with the parent that filled the slot.
    expect(w.emitted('submitForm')).toEqual([[]])
  })

  it('without buttons closes only by the mask; a tap on the panel does nothing', async () => {
    const { core } = makeCore()
    const w = mountWidget(modalCustom, core, { btnStatus: false, maxHeight: '80%' }, { default: '内容' })
    expect(w.find('[data-test="modal-cancel"]').exists()).toBe(false)
    expect(w.find('[data-test="modal-submit"]').exists()).toBe(false)
    await w.get('[role="dialog"]').trigger('click')
    // If a tap on the panel counted as a tap on the mask, an emission would already be recorded
    // here.
    expect(w.emitted('update:status')).toBeUndefined()
    await w.get('[data-test="modal-mask"]').trigger('click')
    expect(w.emitted('update:status')).toEqual([[false]])
  })

  // The text 'false' has to count as false too. It is a non-empty string, so a plain truthiness
  // test would draw the dialog.
  it.each([[false], ['false']])('is not drawn while status is %j', (status) => {
    const { core } = makeCore()
    const w = mountWidget(modalCustom, core, { status })
    expect(w.find('[data-test="modal-mask"]').exists()).toBe(false)
  })
})

describe('navTop', () => {
  it('shows the new city as soon as setCity changes it', async () => {
    const { core } = makeCore()
    const w = mountWidget(navTop, core)
    expect(w.text()).toContain('北京市')
    // The city changes after mounting, so the widget must read the store reactively; a copy taken
    // during setup would go on showing 北京市.
    core.store.setCity({ name: '上海市', longitude: '', latitude: '', cityCode: '3101' })
    await nextTick()
    expect(w.text()).toContain('上海市')
  })

  it('goes back, opens the city choice, and emits the confirmed search text', async () => {
    const { platform, core } = makeCore()
    // The navigation log gets no entry for this back step, as the exact list checked further down
    // shows, so a spy counts the call.
    const back = vi.spyOn(platform.nav, 'navigateBack')
    const w = mountWidget(navTop, core, { back: true })
    await w.get('[data-test="nav-back"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    await w.get('[data-test="nav-city"]').trigger('click')
    expect(platform.navLog).toEqual([{ type: 'navigateTo', url: '/pages/thePatient/home/city' }])
    const input = w.get('input')
    await input.setValue('协和')
    // setValue only fills the field; the Enter keypress is what confirms the search.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(w.emitted('confirm')).toEqual([['协和']])
  })

  it('draws the back arrow only when asked', () => {
    const { core } = makeCore()
    expect(mountWidget(navTop, core).find('[data-test="nav-back"]').exists()).toBe(false)
  })
})

describe('segmentedControl', () => {
  it('emits clickItem with the index only when the selection changes', async () => {
    const { core } = makeCore()
    const w = mountWidget(segmentedControl, core, {
      values: ['已接单', '已开始', '已完成'],
      styleType: 'text',
    })
    const items = w.findAll('button')
    // No current is given and index 0 starts out selected, so this click emits nothing. Then 2 is
    // a change, the second 2 is not, and 1 is, which gives [[2], [1]].
    await items[0]!.trigger('click')
    await items[2]!.trigger('click')
    await items[2]!.trigger('click')
    await items[1]!.trigger('click')
    expect(w.emitted('clickItem')).toEqual([[2], [1]])
    expect(items[1]!.attributes('aria-selected')).toBe('true')

    // The owner moves the selection: tapping the segment it chose is no change.
    await w.setProps({ current: 2 })
    await w.findAll('button')[2]!.trigger('click')
    // The prop moved the selection from 1 to 2, so the tap on 2 changes nothing and the count
    // stays at two.
    expect(w.emitted('clickItem')).toHaveLength(2)
  })
})

describe('empty', () => {
  it('shows the empty picture and its notice', async () => {
    const { core } = makeCore()
    const w = mountWidget(empty, core, { text: '暂无人员' })
    await settle(1)
    expect(w.get('img').attributes('src')).toBe('/static/image/null.png')
    // An exact match, since the notice is the only text the widget draws.
    expect(w.text()).toBe('暂无人员')
  })
})
