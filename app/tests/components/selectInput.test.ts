/*
 * Drives the searchable picker the way a user would: open it with show, type a search, pick,
 * confirm or cancel. The helpers work on document.body, and each waits with settle so that the
 * next read sees the redrawn list. The tests follow the filtered list through searching, closing,
 * reopening and replacing the data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import selectInput from '@/components/selectInput/selectInput.vue'
import { makeCore } from '../support/core'
import { settle } from '../support/wait'
import { mountWidget } from '../support/widget'

const hospitals = [
  { label: '北京协和医院', value: 'h1' },
  { label: '北京同仁医院', value: 'h2' },
  { label: '上海华山医院', value: 'h3' },
]

// The helpers take the first match in the whole document, so a popup left over from an earlier
// test would be found instead of the current one.
afterEach(() => {
  document.body.innerHTML = ''
})

async function opened(props: Record<string, unknown> = { dataList: hospitals }) {
  const { core } = makeCore()
  const w = mountWidget(selectInput, core, props)
  ;(w.vm as unknown as { show(): void }).show()
  // show() has just been called on the instance, as a parent would do through a ref; the options
  // can be read only after the popup has rendered.
  await settle(1)
  await nextTick()
  return w
}

const body = () => document.body
const options = () =>
  Array.from(body().querySelectorAll('.van-picker-column__item')).map((el) => el.textContent?.trim())
const click = async (selector: string) => {
  ;(body().querySelector(selector) as HTMLElement).click()
  await settle(1)
}
const search = async (text: string) => {
  const input = body().querySelector('.van-search input') as HTMLInputElement
  input.value = text
  // The input event passes the text to the component and the Enter keypress then submits it. In
  // the reverse order the search would run with the old text.
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  await settle(1)
}

describe('selectInput', () => {
  it('opens on show, filters by label on search, and confirms the option at the picker position', async () => {
    const w = await opened()
    expect(options()).toEqual(['北京协和医院', '北京同仁医院', '上海华山医院'])
    await search('北京')
    expect(options()).toEqual(['北京协和医院', '北京同仁医院'])
    ;(body().querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await settle(1)
    // The outer list holds one entry per emission and the inner one its arguments, so this is one
    // event carrying the whole option record.
    expect(w.emitted('onChange')).toEqual([[{ label: '北京同仁医院', value: 'h2' }]])
    await click('.van-picker__confirm')
    expect(w.emitted('onConfirm')).toEqual([[{ label: '北京同仁医院', value: 'h2' }]])
    // A closed popup stays in the document and is merely hidden, so its style is checked, not its
    // absence.
    expect(body().querySelector('.van-popup')?.getAttribute('style')).toContain('display: none')
  })

  it('keeps the last filter when reopened, with the search text cleared; an empty search restores all', async () => {
    const w = await opened()
    await search('上海')
    await click('.van-picker__cancel')
    // Cancelling also reports the option at the picker position, here the only one the filter
    // left.
    expect(w.emitted('onCancel')).toEqual([[{ label: '上海华山医院', value: 'h3' }]])
    ;(w.vm as unknown as { show(): void }).show()
    await settle(1)
    expect((body().querySelector('.van-search input') as HTMLInputElement).value).toBe('')
    expect(options()).toEqual(['上海华山医院'])
    await search('')
    expect(options()).toHaveLength(3)
  })

  it('emits nothing from an empty picker, but still closes', async () => {
    const w = await opened()
    await search('广州')
    expect(options()).toEqual([])
    await click('.van-picker__confirm')
    // With no option at the picker position there is nothing to report; undefined means the event
    // was not emitted at all.
    expect(w.emitted('onConfirm')).toBeUndefined()
    expect(body().querySelector('.van-popup')?.getAttribute('style')).toContain('display: none')
  })

  it('resets the shown list when a new dataList arrives', async () => {
    const w = await opened()
    await search('上海')
    // The active filter would exclude this label, so its appearance shows that the new list is
    // displayed unfiltered.
    await w.setProps({ dataList: [{ label: '广州中山医院', value: 'h9' }] })
    await settle(1)
    expect(options()).toEqual(['广州中山医院'])
  })
})
