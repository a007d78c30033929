// The share page for people without the app: one article, read-only. The article HTML is
// sanitised before it is shown; comments are set as text, never as HTML.
(function () {
  'use strict';
  var TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'span', 'div', 'blockquote', 'pre', 'code',
    'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sup', 'sub', 'mark', 'small', 'font',
    'ul', 'ol', 'li', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
    'img', 'video', 'source', 'a', 'figure', 'figcaption'];
  // With `ALLOW_DATA_ATTR` off in `clean`, a data attribute survives only if it is named here.
  var ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'align',
    'controls', 'poster', 'type', 'data-w-e-type', 'color'];
  var WEB = /^https?:\/\//i;
  // A path on this host: '/img/a.png' matches, while '//host/a.png' does not, because a browser
  // reads it as another host.
  var LOCAL = /^\/(?!\/)[^\s]*$/;
  // The backslash is listed because CSS escapes can spell the other words in a form this pattern
  // would not see.
  var RISKY_STYLE = /url\s*\(|expression\s*\(|@import|behavior\s*:|javascript:|-moz-binding|\\/i;

  var purify = window.DOMPurify;
  // Runs for each element after the tag and attribute lists have been applied, and narrows the
  // values that remain.
  purify.addHook('afterSanitizeAttributes', function (el) {
    if (!el.getAttribute) return;
    var href = el.getAttribute('href');
    if (href !== null) {
      // Links must be absolute web addresses; '/page' or '#top' loses its href and stays as plain
      // text.
      if (WEB.test(href.trim())) { el.setAttribute('target', '_blank'); el.setAttribute('rel', 'noopener noreferrer'); }
      else el.removeAttribute('href');
    }
    // Media may also come from this host. A value of another kind, such as a data: address, is
    // removed, but the element stays.
    ['src', 'poster'].forEach(function (a) {
      var v = el.getAttribute(a);
      if (v !== null && !(WEB.test(v.trim()) || LOCAL.test(v.trim()))) el.removeAttribute(a);
    });
    var style = el.getAttribute('style');
    if (style !== null && RISKY_STYLE.test(style)) el.removeAttribute('style');
  });

  function clean(html) {
    return purify.sanitize(html || '', { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS.concat(['target', 'rel']), ALLOW_DATA_ATTR: false });
  }

  // The hash is tried before the query: '#/detail?id=12&x=1' gives '12'. The digits must run to an
  // & or the end, so 'id=12a' gives an empty string.
  function idFromAddress() {
    var m = /[?&]id=(\d{1,10})(?:&|$)/.exec(location.hash) || /[?&]id=(\d{1,10})(?:&|$)/.exec(location.search);
    return m ? m[1] : '';
  }

  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    // Compares with undefined, so a 0 or an empty text is still written.
    if (text !== undefined) e.textContent = String(text);
    return e;
  }

  // Builds comments and replies alike; nesting is done in `show`, one level deep.
  function entry(c) {
    var li = el('li');
    li.appendChild(el('div', 'name', c.user_name + ' · ' + c.time + ' · ' + c.like_count));
    li.appendChild(el('div', 'text', c.content));
    return li;
  }

  function show(a) {
    document.title = a.title;
    document.getElementById('title').textContent = a.title;
    // Sixteen characters end at the minutes: '2024-03-05 10:20:30' becomes '2024-03-05 10:20'.
    document.getElementById('time').textContent = String(a.publish_time_text || '').slice(0, 16);
    document.getElementById('content').innerHTML = clean(a.content);
    var list = document.getElementById('comments');
    (a.comments || []).forEach(function (c) {
      var li = entry(c);
      if (c.reply && c.reply.length) {
        var sub = el('ul', 'replies');
        c.reply.forEach(function (r) { sub.appendChild(entry(r)); });
        li.appendChild(sub);
      }
      list.appendChild(li);
    });
    // Shown last: if a step above throws, the article stays hidden and the promise's catch shows
    // the missing notice.
    document.getElementById('article').hidden = false;
  }

  function missing() {
    document.getElementById('missing').hidden = false;
  }

  var id = idFromAddress();
  if (!id) return missing();
  // The path is relative to the page's address, so the page has to be served one level below the
  // folder that holds api.
  fetch('../api/news/detail?id=' + id)
    .then(function (r) { return r.json(); })
    .then(function (body) {
      // The code may be 1 or '1', and the article sits two levels down, in `data.data`. Any other
      // answer counts as missing.
      if (body && Number(body.code) === 1 && body.data && body.data.data && typeof body.data.data === 'object') show(body.data.data);
      else missing();
    })
    .catch(missing);
})();
