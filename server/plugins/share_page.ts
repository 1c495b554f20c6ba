// The download and share page that share texts point to.
export function escapeHtml(text: string): string {
  // The replacement runs over the text once, so the `&` of a reference it has just written is not
  // escaped again: `"` becomes `&#34;` and `<` becomes `&#60;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `baseUrl` has to end with a slash, because the logo's path is joined straight onto it: `/app/`
 * gives `/app/imgs/logo.png`, while `/app` would give `/appimgs/logo.png`.
 */
export function shareHtml(baseUrl: string): string {
  // The address lands inside two double-quoted attributes, where a bare quote would end the value
  // early.
  const base = escapeHtml(baseUrl);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumora · 身边的运动培训</title>
<style>
body{margin:0;font-family:system-ui,"WenQuanYi Micro Hei",sans-serif;background:#f4f6f8;color:#222}
main{max-width:420px;margin:0 auto;padding:48px 24px;text-align:center}
.logo{border-radius:20px;box-shadow:0 4px 14px rgba(0,0,0,.12)}
h1{font-size:28px;margin:0 0 8px;color:#ff6a3d}
p{line-height:1.7;color:#555}
a.button{display:block;margin:28px 0 12px;padding:14px;border-radius:24px;background:#ff6a3d;color:#fff;text-decoration:none;font-size:17px}
ul{text-align:left;color:#444;line-height:2}
</style>
</head>
<body>
<main>
<img class="logo" src="${base}imgs/logo.png" alt="" width="88" height="88">
<h1>Lumora</h1>
<p>找教练、订场馆、约课程：成都身边的运动培训平台。</p>
<ul>
<li>篮球、足球、游泳、网球等热门课程</li>
<li>按周选择上课时间，在线报名支付</li>
<li>教练认证，学员真实评价</li>
</ul>
<a class="button" href="${base}">立即打开</a>
<p>在手机浏览器中打开上面的链接，添加到主屏幕即可像应用一样使用。</p>
</main>
</body>
</html>`;
}
