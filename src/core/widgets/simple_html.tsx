import DOMPurify from 'dompurify';
import type { CSSProperties, ReactNode } from 'react';

// Remote "simple HTML" keeps its text formatting and plain links, nothing else: no
// scripts, handlers, styles, images, frames or forms, and only http(s) links.
const allowedTags = [
  'a', 'b', 'big', 'blockquote', 'br', 'center', 'del', 'div', 'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'i', 'ins', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'u', 'ul',
];

let hooked = false;

/** The HTML made safe to put into the page, or undefined where no sanitiser can run. */
export function sanitizeSimpleHtml(html: string): string | undefined {
  if (!DOMPurify.isSupported) return undefined;
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: ['href', 'color'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ALLOW_DATA_ATTR: false,
  });
}

/** Simple HTML text from outside, sanitised before it is shown; plain text when it cannot be. */
export function SimpleHtml({ html, style, className }: { html: string; style?: CSSProperties; className?: string }): ReactNode {
  const safe = sanitizeSimpleHtml(html);
  if (safe === undefined) {
    return (
      <div className={className} style={style}>
        {html}
      </div>
    );
  }
  return <div className={className} style={style} dangerouslySetInnerHTML={{ __html: safe }} />;
}
