// The sandbox outbox page: plain HTML without scripts (the app's content security policy allows none inline).
export interface OutboxEntry {
  mobile: string
  text: string
  createTime: string
}

/**
 * Replaces the five characters that matter in HTML with numeric references in a single pass, so
 * `<` becomes `&#60;` and the `&` it introduces is not escaped again. With both quote characters
 * covered, the result fits element text as well as the quoted `value` attribute of the filter
 * field.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * `mobile` is the active filter, and an empty string means none. It refills the input field and
 * decides whether the link back to the full list appears. The rows must already be filtered, since
 * this function only renders them in the order given.
 */
export function smsOutboxPage(rows: OutboxEntry[], mobile: string): string {
  // Each field is escaped here, one by one, because `items` goes into the page below as raw
  // markup. Escaping the joined string instead would show the list tags as text.
  const items =
    rows.length === 0
      ? '<p class="empty">暂无短信</p>'
      : rows
          .map(
            (r) =>
              `<li><div class="meta"><span>${escapeHtml(r.mobile)}</span><time>${escapeHtml(r.createTime)}</time></div>` +
              `<p>${escapeHtml(r.text)}</p></li>`,
          )
          .join('')
  // With no scripts, the page keeps itself current through a meta refresh every 10 seconds. The
  // filter form uses GET, so the number sits in the URL and survives each reload.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="10">
<title>短信沙箱</title>
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f5f5f5;color:#333}
header{background:#ed6d00;color:#fff;padding:12px 16px}
header h1{margin:0;font-size:18px}
header p{margin:4px 0 0;font-size:14px}
main{max-width:430px;margin:0 auto;padding:12px}
form{display:flex;gap:8px;margin-bottom:12px}
input{flex:1;min-height:44px;padding:0 12px;font-size:16px;border:1px solid #ddd;border-radius:8px}
button,a.all{min-height:44px;padding:0 16px;font-size:16px;border:0;border-radius:8px;background:#ed6d00;color:#fff;text-decoration:none;display:inline-flex;align-items:center}
ul{list-style:none;margin:0;padding:0}
li{background:#fff;border-radius:8px;padding:12px;margin-bottom:8px}
.meta{display:flex;justify-content:space-between;color:#888;font-size:14px}
li p{margin:6px 0 0;word-break:break-all}
.empty{text-align:center;color:#999;padding:32px 0}
</style>
</head>
<body>
<header><h1>短信沙箱</h1><p>这是测试沙箱：短信不会真正发出，只在此处显示。</p></header>
<main>
<form method="get" action="/sandbox/sms">
<input name="mobile" inputmode="numeric" maxlength="20" placeholder="按手机号筛选" value="${escapeHtml(mobile)}">
<button type="submit">筛选</button>${mobile ? '<a class="all" href="/sandbox/sms">全部</a>' : ''}
</form>
<ul>${items}</ul>
</main>
</body>
</html>`
}

export interface CallBindingEntry {
  phoneA: string
  phoneB: string
  secretNo: string
  /**
   * Display text, already formatted by the caller, and not a number to compare with the clock.
   */
  expireTime: string
}

/** The sandbox's live masked-number bindings: which two numbers each intermediate number joins. */
export function callBindingsPage(rows: CallBindingEntry[]): string {
  // As on the outbox page, values are escaped one at a time and the finished list is inserted raw.
  // An empty list gives a placeholder paragraph in place of the items.
  const items =
    rows.length === 0
      ? '<p class="empty">暂无绑定</p>'
      : rows
          .map(
            (r) =>
              `<li><p class="secret">${escapeHtml(r.secretNo)}</p>` +
              `<p>${escapeHtml(r.phoneA)} ⇄ ${escapeHtml(r.phoneB)}</p>` +
              `<p class="meta">有效期至 ${escapeHtml(r.expireTime)}</p></li>`,
          )
          .join('')
  // The same 10-second refresh brings in new bindings and lets ended ones disappear, because the
  // route reads the live bindings again on each request.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="10">
<title>隐私号沙箱</title>
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f5f5f5;color:#333}
header{background:#ed6d00;color:#fff;padding:12px 16px}
header h1{margin:0;font-size:18px}
header p{margin:4px 0 0;font-size:14px}
main{max-width:430px;margin:0 auto;padding:12px}
ul{list-style:none;margin:0;padding:0}
li{background:#fff;border-radius:8px;padding:12px;margin-bottom:8px}
li p{margin:0;word-break:break-all}
.secret{font-size:18px;font-weight:600}
.meta{color:#666;font-size:14px}
.empty{text-align:center;color:#666;padding:32px 0}
</style>
</head>
<body>
<header><h1>隐私号沙箱</h1><p>这是测试沙箱：中间号不会真正接通电话，只在此处显示绑定的两个号码。</p></header>
<main>
<ul>${items}</ul>
</main>
</body>
</html>`
}
