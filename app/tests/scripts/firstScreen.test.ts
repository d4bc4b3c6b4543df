/*
 * Runs one snippet of import source per row through vantStyleImports and compares the whole list
 * of style imports it returns, order included.
 */
import { describe, expect, it } from 'vitest'
import { vantStyleImports } from '../../scripts/firstScreen'

describe('Vant styles on demand', () => {
  it.each([
    ["import { Button as VanButton, TabbarItem as VanTabbarItem } from 'vant'", ['button', 'tabbar-item']],
    ["import { showFailToast, showLoadingToast, closeToast } from 'vant'", ['toast']],
    ["import { showConfirmDialog, Dialog as VanDialog } from 'vant'", ['dialog']],
    // Types and names that are no component carry no styles; neither does another package.
    ["import type { PickerOption } from 'vant'\nimport { ref } from 'vue'", []],
    ["import { Picker as VanPicker, type PickerChangeEventParams } from 'vant'", ['picker']],
    ["import { Button } from 'vant-like'", []],
  ])('%s', (code, folders) => {
    // TabbarItem expects 'vant/es/tabbar-item/style/index'. The three toast functions share one
    // folder, so their row expects a single line.
    expect(vantStyleImports(code)).toEqual(folders.map((f) => `import 'vant/es/${f}/style/index'`))
  })
})
