/*
 * Checks sanitizeHtml and harmlessStyle with one fixed list of allowed domains and one page
 * origin. The cleaned text is parsed again and the resulting elements are inspected, because what
 * counts is what the browser builds from the text and not how the text is spelled. For the script
 * vectors, runnable lists whatever could still run, and an empty list is a pass. The later groups
 * check the other side as well: what ordinary content, frames, styles and pictures must keep.
 */
import { harmlessStyle, sanitizeHtml } from './safe-html';

/**
 * One entry is a bare host name and the other has a scheme, so the tests cover a list that mixes
 * both forms.
 */
const DOMAINS = ['libraryapp.org', 'https://api.libraryapp.org'];
/**
 * Stands for the app's own address, against which relative ones such as '/assets/map.html' count
 * as the app itself.
 */
const ORIGIN = 'http://localhost:8100';
const clean = (html: string) => sanitizeHtml(html, DOMAINS, ORIGIN);

/** Parses the cleaned text the way the app shows it, to look for anything that can run. */
function parsed(html: string): HTMLElement {
  // The holder is never attached to the page; the tests only query it.
  const holder = document.createElement('div');
  holder.innerHTML = clean(html);
  return holder;
}

/**
 * Returns one label per finding, such as 'img handler', so a failing test shows which element and
 * attribute got through. One element can add several labels.
 */
function runnable(holder: HTMLElement): string[] {
  const found: string[] = [];
  for (const element of Array.from(holder.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    // These tags count as findings by their mere presence, whatever their attributes: a form left
    // without its action would still fail the test.
    if (['script', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form'].includes(tag)) found.push(tag);
    if (hasHandler(element)) found.push(`${tag} handler`);
    for (const name of ['href', 'src', 'action', 'formaction', 'xlink:href', 'data']) {
      // Browsers ignore tabs and line breaks inside an address, and letter case in its scheme.
      // Removing them first turns 'jav\tascript:alert(1);' into 'javascript:alert(1);', which the
      // pattern below then recognises.
      const value = (element.getAttribute(name) ?? '').replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (/^(javascript|vbscript|data:text\/html)/.test(value) || value.startsWith('javascript:')) found.push(`${tag} ${name}`);
    }
    // A srcdoc holds a whole document in an attribute, which the walk over elements would not
    // enter, so its presence alone is reported.
    if (element.hasAttribute('srcdoc')) found.push(`${tag} srcdoc`);
  }
  return found;
}

function hasHandler(element: Element): boolean {
  // Matches by prefix instead of a list of events, so less common handlers such as ontoggle are
  // found too.
  return Array.from(element.attributes).some((attribute) => attribute.name.toLowerCase().startsWith('on'));
}

describe('sanitizeHtml', () => {
  // Filter-evasion vectors in the style of the OWASP cheat sheet.
  it.each([
    ['script tag', '<SCRIPT SRC=http://xss.rocks/xss.js></SCRIPT>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript link with entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
    ['javascript link with hex entities without semicolons', '<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A;alert(1)">x</a>'],
    ['embedded tab', '<a href="jav\tascript:alert(1);">x</a>'],
    ['embedded newline', '<a href="jav&#x0A;ascript:alert(1);">x</a>'],
    ['leading spaces and meta characters', '<a href=" &#14;  javascript:alert(1);">x</a>'],
    ['mixed case', '<IMG SRC=JaVaScRiPt:alert(1)>'],
    ['image error handler', '<IMG SRC=/ onerror="alert(String.fromCharCode(88,83,83))"></img>'],
    ['malformed img with script inside', '<IMG """><SCRIPT>alert("XSS")</SCRIPT>"\\>'],
    ['grave accent', '<IMG SRC=`javascript:alert("RSnake says, \'XSS\'")`>'],
    ['body onload', '<BODY ONLOAD=alert(1)>'],
    ['svg onload', '<svg/onload=alert(1)>'],
    ['svg script', '<svg><script>alert(1)</script></svg>'],
    ['non-alpha non-digit', '<SCRIPT/XSS SRC="http://xss.rocks/xss.js"></SCRIPT>'],
    ['extraneous open brackets', '<<SCRIPT>alert("XSS");//\\<</SCRIPT>'],
    ['no closing script tag', '<SCRIPT SRC=http://xss.rocks/xss.js?< B >'],
    ['half open html', '<IMG SRC="`<javascript:alert>`"'],
    ['iframe javascript', '<IFRAME SRC="javascript:alert(1);"></IFRAME>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['iframe data address', '<iframe src="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="></iframe>'],
    ['object', '<OBJECT TYPE="text/x-scriptlet" DATA="http://xss.rocks/scriptlet.html"></OBJECT>'],
    ['embed', '<EMBED SRC="data:image/svg+xml;base64,PHN2Zz48c2NyaXB0PmFsZXJ0KDEpPC9zY3JpcHQ+PC9zdmc+" AllowScriptAccess="always"></EMBED>'],
    ['meta refresh', '<META HTTP-EQUIV="refresh" CONTENT="0;url=javascript:alert(1);">'],
    ['base href', '<BASE HREF="javascript:alert(1);//">'],
    ['style tag', '<STYLE>@import\'http://xss.rocks/xss.css\';</STYLE>'],
    ['link stylesheet', '<LINK REL="stylesheet" HREF="javascript:alert(1);">'],
    ['form action', '<FORM ACTION="javascript:alert(1)"><INPUT TYPE="submit"></FORM>'],
    ['button formaction', '<button formaction="javascript:alert(1)">x</button>'],
    ['table background', '<TABLE BACKGROUND="javascript:alert(1)">'],
    ['math link', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['details ontoggle', '<details open ontoggle=alert(1)>'],
    ['anchor with xlink', '<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">XSS</text></a></svg>'],
  ])('%s leaves nothing that runs', (_name, vector) => {
    // Passes whether the element was removed or only lost the offending attribute; the vectors do
    // not fix which of the two happens.
    expect(runnable(parsed(vector))).toEqual([]);
  });

  // The refused hosts show that the comparison must be made on the host and at a dot:
  // 'notlibraryapp.org' ends in the allowed name, and 'evil.example.com' has it only in the path.
  it.each([
    ['client web site', 'http://harrowmere.libraryapp.org/widget?id=3', true],
    ['sub-domain of the API server', 'https://media.api.libraryapp.org/video/1', true],
    ['the app itself', '/assets/map.html', true],
    ['another host', 'https://tracker.example.com/x', false],
    ['another host naming the domain in its path', 'https://evil.example.com/libraryapp.org/x', false],
    ['a host ending in the domain name without a dot', 'https://notlibraryapp.org/x', false],
  ])('a frame from %s is kept: %s', (_name, src, kept) => {
    const frame = parsed(`<p>before</p><iframe src="${src}" allowfullscreen></iframe><p>after</p>`);
    // A removed frame and a frame without src both read as null here. A kept frame must have its
    // address unchanged.
    expect(frame.querySelector('iframe')?.getAttribute('src') ?? null).toBe(kept ? src : null);
    // Dropping a frame must not take its neighbours along: both paragraphs remain in either case.
    expect(frame.textContent).toBe('beforeafter');
  });

  it('keeps ordinary content: headings, lists, tables, pictures, links and inline styles', () => {
    const html =
      '<h2>Hours</h2><ul><li><strong>Mon</strong> 9-5</li></ul><table><tr><td>x</td></tr></table>' +
      '<p style="color: red"><img src="https://libraryapp.org/a.png" alt="A"> <a href="https://example.com/x" title="X">link</a></p>';
    const holder = parsed(html);
    expect(holder.querySelector('h2')?.textContent).toBe('Hours');
    expect(holder.querySelector('li strong')?.textContent).toBe('Mon');
    expect(holder.querySelector('td')?.textContent).toBe('x');
    expect(holder.querySelector('p')?.getAttribute('style')).toBe('color: red');
    expect(holder.querySelector('img')?.getAttribute('alt')).toBe('A');
    expect(holder.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x');
  });

  // Values that are not text must neither throw nor be turned into text such as '42' or '[object
  // Object]'.
  it.each([undefined, null, 42, {}, ''])('answers %j with empty text', (value) => {
    expect(sanitizeHtml(value, DOMAINS, ORIGIN)).toBe('');
  });

  // Sizes are judged by value: width: 50% stays, while 100vw, 5000px and 150% go. A backslash or a
  // comment costs the whole style, so even color: red is lost in those two cases. A semicolon
  // inside quotes does not end a declaration, so the quoted 'position:fixed' stays as part of the
  // font name.
  it.each([
    ['a fixed overlay over the whole app', 'position: fixed; inset: 0; z-index: 99999; background: red', 'background: red'],
    ['a box the size of the screen', 'width: 100vw; height: 100vh; color: blue', 'color: blue'],
    ['a box larger than any column', 'width: 5000px; max-width: 150%; height: 90em', ''],
    ['a negative margin pulling the block over the header', 'margin-top: -300px; padding: 4px', 'padding: 4px'],
    ['a picture from elsewhere', 'background: url(https://tracker.example/a.png); background-image: url("x.png"); background-color: url(x)', ''],
    ['an old script hook', 'width: expression(alert(1)); behavior: url(x.htc); -moz-binding: url(x.xml#y)', ''],
    ['escapes hiding a property', 'posi\\tion: fixed; color: red', ''],
    ['a comment hiding a property', 'color: red; posi/**/tion: fixed', ''],
    ['a semicolon inside quotes', 'font-family: "a;position:fixed"; color: red', 'font-family: "a;position:fixed"; color: red'],
    ['a transform and a sticky place', 'transform: translateY(-100px); position: sticky; top: 0', ''],
    ['ordinary dressing', 'color: rgb(1, 2, 3); font-weight: bold; text-align: center; width: 50%; border: 1px solid gray', 'color: rgb(1, 2, 3); font-weight: bold; text-align: center; width: 50%; border: 1px solid gray'],
  ])('a style with %s keeps only its harmless declarations', (_name, style, kept) => {
    expect(harmlessStyle(style)).toBe(kept);
    // The same style goes through the full sanitizer as well, which shows that it applies the
    // style rules. Its quotes must be escaped, or the one in the font-family case would end the
    // attribute early.
    const element = parsed(`<div style="${style.replaceAll('"', '&quot;')}">x</div>`).querySelector('div')!;
    // When no declaration is left, an empty style attribute and a missing one are both accepted.
    expect(element.getAttribute('style') ?? '').toBe(kept);
  });

  // Scheme and type decide here: another host's picture is kept over https but not over http, and
  // data is kept as PNG but not as SVG, which is a document that can carry script.
  it.each([
    ['an http picture of another host', '<img src="http://tracker.example/a.png">', null],
    ['an https picture', '<img src="https://covers.example/a.png">', 'https://covers.example/a.png'],
    ['a picture of the app', '<img src="img/icon.svg">', 'img/icon.svg'],
    ['a data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'data:image/png;base64,iVBORw0KGgo='],
    ['an SVG document as data', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', null],
  ])('%s: src kept as %j', (_name, html, src) => {
    // Reads the attribute and not the src property, which would turn 'img/icon.svg' into an
    // absolute address and fail the comparison.
    expect(parsed(html).querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });

  it('drops a srcset when any of its candidates comes from a host the policy does not allow', () => {
    // Each image has one local candidate and one from elsewhere. In the first, the http candidate
    // costs the whole srcset, including the permitted 'img/a.png 1x'; in the second both pass and
    // the text stays as it was.
    const holder = parsed('<img src="img/a.png" srcset="img/a.png 1x, http://tracker.example/a.png 2x"><img src="img/b.png" srcset="img/b.png 1x, https://covers.example/b.png 2x">');
    // Relies on both images surviving in document order; only the srcset of the first is dropped.
    const [outside, allowed] = Array.from(holder.querySelectorAll('img'));
    expect(outside!.hasAttribute('srcset')).toBe(false);
    expect(allowed!.getAttribute('srcset')).toBe('img/b.png 1x, https://covers.example/b.png 2x');
  });
});
