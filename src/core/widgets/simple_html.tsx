import DOMPurify from 'dompurify';
import type { ReactNode } from 'react';

// Remote "simple HTML" keeps its text formatting and plain links, nothing else: no
// scripts, handlers, styles, images, frames or forms, and only http(s) links.
const allowedTags = [
  'a', 'b', 'big', 'blockquote', 'br', 'center', 'del', 'div', 'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'i', 'ins', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'u', 'ul',
];

// The sanitiser's address pattern applies to every allowed attribute, so a pattern of
// http(s) only would also drop a colour name: links are held to http(s) in the hook instead.
const config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: ['href', 'color'],
  ALLOW_DATA_ATTR: false,
};
const webAddress = /^https?:\/\//i;

let works: boolean | undefined;

// A DOM the sanitiser cannot work in hands input back untouched; that is found out
// once, and such a DOM gets plain text instead.
function sanitiserWorks(): boolean {
  if (works === undefined) {
    if (!DOMPurify.isSupported) {
      works = false;
    } else {
      DOMPurify.addHook('afterSanitizeAttributes', (node) => {
        const href = node.getAttribute('href');
        if (href !== null && !webAddress.test(href)) node.removeAttribute('href');
        if (node.tagName === 'A') {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        }
      });
      const probe = DOMPurify.sanitize('<b>x</b><img src="x" onerror="y"><script>z</script>', config);
      works = probe === '<b>x</b>';
    }
  }
  return works;
}

/** The HTML made safe to put into the page, or undefined where no sanitiser can run. */
export function sanitizeSimpleHtml(html: string): string | undefined {
  if (!sanitiserWorks()) return undefined;
  return DOMPurify.sanitize(html, config);
}

/** Simple HTML text from outside, sanitised before it is shown; plain text when it cannot be. */
export function SimpleHtml({ html, className }: { html: string; className?: string }): ReactNode {
  const safe = sanitizeSimpleHtml(html);
  if (safe === undefined) {
    return (
      <div className={className}>
        {html}
      </div>
    );
  }
  return <div className={className} dangerouslySetInnerHTML={{ __html: safe }} />;
}
