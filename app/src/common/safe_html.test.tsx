// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SafeHtml, sanitizeHtml } from './safe_html';

/** Parses purified markup so the checks look at what the page would hold, not at spelling. */
function parsed(html: string): HTMLElement {
  // Purifies first and lets the DOM parse the result, so entities are already decoded when a check
  // reads an attribute: JaVa&#115;cript: would show up as JaVascript:.
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('notification bodies', () => {
  it.each([
    ['a script element', '<p>hi</p><script>window.__pwned = 1</script>'],
    ['an image error handler', '<img src="x" onerror="window.__pwned = 1">'],
    ['a javascript: link', '<a href="javascript:window.__pwned=1">点我</a>'],
    ['a javascript: link in mixed case and entities', '<a href="JaVa&#115;cript:window.__pwned=1">点我</a>'],
    ['an SVG with a script', '<svg><script>window.__pwned = 1</script><circle r="4"/></svg>'],
    ['an SVG with an onload', '<svg onload="window.__pwned = 1"></svg>'],
    ['a frame', '<iframe src="javascript:window.__pwned=1"></iframe>'],
    ['a form', '<form action="https://evil.example/"><input name="code"><button>提交</button></form>'],
    ['a body onload', '<body onload="window.__pwned=1"><p>x</p></body>'],
    ['a details ontoggle', '<details open ontoggle="window.__pwned=1"><summary>s</summary></details>'],
  ])('takes out %s', (_name, html) => {
    const box = parsed(html);
    // Markup such as the lone frame can leave the box empty, and then the loop below has nothing
    // to check; this line decides those rows.
    expect(box.querySelector('script, svg, iframe, form, input, button')).toBeNull();
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        // Matches by prefix, so a handler attribute that no row names would fail too; the second
        // argument puts the element and attribute in the failure message.
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
        // Blanks go and case is folded first, because URL parsing ignores tabs, line breaks and
        // the case of the scheme.
        expect(attr.value.replace(/\s/g, '').toLowerCase()).not.toContain('javascript:');
      }
    }
  });

  it('keeps formatting, pictures and plain links, and opens links outside the app', () => {
    const box = parsed(
      '<h3>标题</h3><p>一段<strong>加粗</strong>和<em>斜体</em><br>换行</p><ul><li>一</li></ul>' +
        '<img src="https://example.com/a.png" alt="图"><a href="https://example.com/more">更多</a>',
    );
    expect(box.querySelector('h3')?.textContent).toBe('标题');
    expect(box.querySelector('p strong')?.textContent).toBe('加粗');
    expect(box.querySelector('em')).not.toBeNull();
    expect(box.querySelector('br')).not.toBeNull();
    expect(box.querySelector('ul li')?.textContent).toBe('一');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://example.com/a.png');
    // The link goes in with neither target nor rel; both come from the hook that runs after the
    // attributes are sanitized, and it acts on links with an href.
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/more');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it("keeps a picture's words, and marks a picture without any as decoration", () => {
    const box = parsed('<img src="https://example.com/a.png" alt="图"><img src="https://example.com/b.png">');
    // A missing attribute would read null, so the empty string shows that the hook added an alt,
    // while 图 shows that it leaves existing words alone.
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['图', '']);
  });

  it('shows escaped markup as the text it spells, and renders what it kept', () => {
    // A string in braces keeps its entities as written, where a quoted JSX attribute would decode
    // them, so the component itself receives the escaped form.
    const { container } = render(<SafeHtml html={'<p>&lt;script&gt;alert(1)&lt;/script&gt; <b>ok</b></p>'} />);
    expect(container.textContent).toBe('<script>alert(1)</script> ok');
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('b')?.textContent).toBe('ok');
  });
});
