// The operator's web pages: one document under /h5/ routed by its hash, plus one plain
// page that the user agreement links to.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Hash route to page title. */
export const h5Titles: Readonly<Record<string, string>> = {
  '/userProtocolPage': '用户协议',
  '/privacyPolicyPage': '隐私政策',
  '/childrenPrivacyPolicy': '儿童隐私保护声明',
};

const style =
  'body{font-family:sans-serif;margin:0;padding:16px;line-height:1.6;color:#222}' +
  'h1{font-size:20px;margin:0 0 8px}a{display:block;margin:12px 0;color:#0b57d0}';

/** The legal pages; the user agreement links to a blocked and to an allowed address. */
export function legalPagesHtml(blockedPrefix: string): string {
  const blockedLink = escapeHtml(`${blockedPrefix}watch?v=tutorial`);
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zarvo</title><style>${style}</style></head>
<body>
<h1 id="title"></h1>
<p id="channel"></p>
<p>本页面为演示内容。使用本产品即表示您已阅读并理解相关条款。</p>
<nav id="links" hidden>
<a id="blocked-link" href="${blockedLink}">观看视频教程</a>
<a id="allowed-link" href="/h5/contact">联系我们</a>
</nav>
<script>
const titles = ${JSON.stringify(h5Titles)};
function render() {
  const route = location.hash.slice(1);
  const q = route.indexOf('?');
  const path = q < 0 ? route : route.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : route.slice(q + 1));
  const title = titles[path] || '页面不存在';
  document.title = title;
  document.getElementById('title').textContent = title;
  document.getElementById('channel').textContent = 'channel: ' + (query.get('channel') || '');
  document.getElementById('links').hidden = path !== '/userProtocolPage';
}
addEventListener('hashchange', render);
render();
</script>
</body></html>
`;
}

export function contactPageHtml(): string {
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>联系我们</title><style>${style}</style></head>
<body><h1>联系我们</h1><p>客服邮箱: support@example.com</p></body></html>
`;
}

/** What the blocked address serves, so a navigation that slipped through shows in the log. */
export function videoPageHtml(): string {
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><title>视频</title></head>
<body><h1>视频</h1></body></html>
`;
}
