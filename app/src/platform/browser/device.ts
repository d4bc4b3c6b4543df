/*
 * Builds the browser's Device from the settings, face plug-in and share callback passed in. Calls
 * and file opening both go through a temporary link that is clicked and removed. A configured OS
 * name wins; only when it is empty is the user agent searched.
 */
import { appFacts } from '../../config/app'
import type { Settings } from '../../config/settings'
import type { Device, FacePlugin, SystemInfo } from '../types'

/** The operating system a user agent names. */
export function osNameFromUserAgent(userAgent: string): string {
  // The order of the tests matters: iPhone agents also say "like Mac OS X" and Android ones
  // "Linux", so the phone systems must be matched before the desktop ones.
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  if (/HarmonyOS|OpenHarmony/i.test(userAgent)) return 'harmonyos'
  if (/Windows/i.test(userAgent)) return 'windows'
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macos'
  if (/Linux|CrOS/i.test(userAgent)) return 'linux'
  return 'unknown'
}

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  if (download !== undefined) link.download = download
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function createBrowserDevice(
  settings: Pick<Settings, 'osName' | 'platformKind' | 'appId'>,
  face: FacePlugin,
  onEnableShare: () => void,
): Device {
  return {
    async setClipboardData(text) {
      // The clipboard API needs a secure page; a plain-HTTP deployment falls back to the older copy command.
      if (window.isSecureContext && navigator.clipboard) return navigator.clipboard.writeText(text)
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      // The copy command takes the current selection, so the text area must be in the document and
      // selected first.
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      // Checked after the removal, so a refused copy leaves no text area behind; the caller sees a
      // rejected promise.
      if (!copied) throw new Error('copy refused')
    },
    systemInfo(): SystemInfo {
      return {
        osName: settings.osName || osNameFromUserAgent(navigator.userAgent),
        uniPlatform: settings.platformKind,
        statusBarHeight: 0,
      }
    },
    async appInfo() {
      return { appId: settings.appId, version: appFacts.versionName }
    },
    makePhoneCall(phoneNumber) {
      // Drops spaces, hyphens and brackets: "(021) 555-0100" dials "tel:0215550100".
      clickLink(`tel:${phoneNumber.replace(/[^\d+*#,;]/g, '')}`)
    },
    // A download of the page's own origin: the phone offers the file to the app that opens its kind.
    openFile(url, fileName) {
      clickLink(url, fileName)
    },
    enableShare() {
      // Without the Web Share API the callback is not run and the caller gets no error.
      if (typeof navigator.share === 'function') onEnableShare()
    },
    requireNativePlugin(name) {
      if (name !== 'AP-FaceDetectModule') throw new Error(`no native plug-in named ${String(name)}`)
      return face
    },
  }
}
