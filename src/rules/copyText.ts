// Copying a text for the member to paste elsewhere (an account number, a wallet address), with
// the same word whether it worked or not on every page.
import { platform } from '@/platform'
import { toast } from '@/core/ui'

export function copyText(value: string): Promise<void> {
  return platform.clipboard
    .setText(value)
    .then(() => toast({ title: '复制成功', icon: 'success' }))
    .catch(() => toast('复制失败'))
}
