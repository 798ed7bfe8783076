import DOMPurify from 'dompurify';
import { withoutHandlers } from '../../wire/richText';

/**
 * Stored rich text (diaries, letters) made safe to draw: whatever another session stored, no script, event handler or
 * script URL in it may run here. Browser only (DOMPurify needs a document).
 */
export function safeHtml(html: string): string {
  return DOMPurify.sanitize(withoutHandlers(html), { FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'button'] });
}
