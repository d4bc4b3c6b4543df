// The two role tab bars the tab screens draw (the system tab bar is never shown).
import { Routes, type RoutePath } from '@escort/contract'

export interface TabEntry {
  text: string
  pagePath: RoutePath
  iconPath: string
  selectedIconPath: string
  /** Drawn as the raised middle button; never switched to. */
  midButton?: boolean
  /** "wx" on the first patient entry: how the start screen recognises a patient's bar. */
  loginType?: 'wx'
}

const freezeBar = (bar: TabEntry[]): readonly Readonly<TabEntry>[] =>
  Object.freeze(bar.map((e) => Object.freeze(e)))

/** The escort's bar. */
export const appJson = freezeBar([
  {
    text: '接单',
    pagePath: Routes.start,
    iconPath: '/static/tabBar/tab_jiedan01.png',
    selectedIconPath: '/static/tabBar/tab_jiedan02.png',
  },
  {
    text: '社区',
    pagePath: Routes.community,
    iconPath: '/static/tabBar/tab_xiaoxi01.png',
    selectedIconPath: '/static/tabBar/tab_xiaoxi02.png',
    midButton: true,
  },
  {
    text: '订单',
    pagePath: Routes.taskList,
    iconPath: '/static/tabBar/tab_task01.png',
    selectedIconPath: '/static/tabBar/tab_task02.png',
  },
  {
    text: '我的',
    pagePath: Routes.escortCentre,
    iconPath: '/static/tabBar/tab_user01.png',
    selectedIconPath: '/static/tabBar/tab_user02.png',
  },
])

/** The patient's bar. */
export const wxJson = freezeBar([
  {
    text: '首页',
    pagePath: Routes.patientHome,
    iconPath: '/static/tabBar/thePatient/1.png',
    selectedIconPath: '/static/tabBar/thePatient/1-1.png',
    loginType: 'wx',
  },
  {
    text: '预约',
    pagePath: Routes.serviceTab,
    iconPath: '/static/tabBar/thePatient/min_button_select.png',
    selectedIconPath: '/static/tabBar/thePatient/min_button_select.png',
    midButton: true,
  },
  {
    text: '我的',
    pagePath: Routes.myIndex,
    iconPath: '/static/tabBar/thePatient/4.png',
    selectedIconPath: '/static/tabBar/thePatient/4-4.png',
  },
])
