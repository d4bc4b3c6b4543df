// Writing a file of the published content: through a temporary file beside it, so a reader sees the old file or
// the new one, never half of one.
import { randomBytes } from 'node:crypto'
import { link, rename, unlink, writeFile } from 'node:fs/promises'
import { refuse } from '../../protocol/reply.js'
import { consoleMessages as m } from './messages.js'

/** `replace` false: a file of that name already there is refused (409) and left as it is. */
export async function writeBeside(file: string, body: string, replace: boolean): Promise<void> {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`
  try {
    await writeFile(temp, body, { flag: 'wx' })
    if (replace) await rename(temp, file)
    else {
      // A link fails when the name is taken, so two creations of one name cannot both win. Where the
      // file system has no links, the rename after the caller's check is the best there is.
      const linked = await link(temp, file).then(
        () => true,
        (e: NodeJS.ErrnoException) => {
          if (e.code === 'EPERM' || e.code === 'ENOTSUP' || e.code === 'ENOSYS') return false
          throw e
        },
      )
      if (linked) await unlink(temp)
      else await rename(temp, file)
    }
  } catch (e) {
    await unlink(temp).catch(() => undefined)
    if (!replace && (e as NodeJS.ErrnoException).code === 'EEXIST') refuse(m.pageExists, 409)
    throw e
  }
}
