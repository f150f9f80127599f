import { useEffect, useState, type ReactNode } from 'react';
import { AppLogger } from '../logging/app_logger';
import { lazyCode } from '../utils/lazy_code';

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

type Sanitiser = (typeof import('dompurify'))['default'];

// The sanitiser is code of its own, needed only once remote text is shown: it loads after the
// first screen (`loadSanitiser` from start-up), and text shown before it has arrived waits.
const sanitiser = lazyCode(() => import('dompurify').then((module): Sanitiser => module.default));

/** Starts loading the sanitiser (once); resolves when it is in. */
export const loadSanitiser = sanitiser.load;

let works: boolean | undefined;

// A DOM the sanitiser cannot work in hands input back untouched; that is found out
// once, and such a DOM gets plain text instead.
function sanitiserWorks(DOMPurify: Sanitiser): boolean {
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
function sanitizeSimpleHtml(DOMPurify: Sanitiser, html: string): string | undefined {
  if (!sanitiserWorks(DOMPurify)) return undefined;
  return DOMPurify.sanitize(html, config);
}

/**
 * Simple HTML text from outside, sanitised before it is shown; plain text when it cannot be.
 * Nothing is shown until the sanitiser's code is in.
 */
export function SimpleHtml({ html, className }: { html: string; className?: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState<Sanitiser | undefined>(undefined);
  const ready = sanitiser.now();
  useEffect(() => {
    if (ready !== undefined) return;
    let live = true;
    loadSanitiser().then(
      (loaded) => {
        if (live) setArrived(() => loaded);
      },
      (error: unknown) => {
        AppLogger.e(`加载HTML净化器失败: ${String(error)}`, { error });
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [ready]);
  if (ready === undefined && !failed) return <div className={className} />;
  const safe = ready === undefined ? undefined : sanitizeSimpleHtml(ready, html);
  if (safe === undefined) {
    return (
      <div className={className}>
        {html}
      </div>
    );
  }
  return <div className={className} dangerouslySetInnerHTML={{ __html: safe }} />;
}
