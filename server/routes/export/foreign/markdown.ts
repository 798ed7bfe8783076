import MarkdownIt from 'markdown-it';
import { ZIP_MEDIA } from '../../../../wire/export';

// Markdown as the rich text the app draws. Raw HTML in the source is shown as text, never passed
// through, and links keep only what markdown-it's link check lets by (no script or data URLs); the
// app draws every stored text through its sanitiser besides. A picture is kept only when it is one
// of the import's own files; any other becomes its words.

const md = new MarkdownIt({ html: false, linkify: true, breaks: true });

md.renderer.rules.image = (tokens, i) => {
  const t = tokens[i];
  const src = String(t.attrGet('src') ?? '');
  if (ZIP_MEDIA.test(src)) return `<img src="${md.utils.escapeHtml(src)}" alt="图像">`;
  return md.utils.escapeHtml(String(t.content));
};
const linkOpen = md.renderer.rules.link_open ?? ((tokens, i, options, _env, self) => self.renderToken(tokens, i, options));
md.renderer.rules.link_open = (tokens, i, options, env, self) => {
  tokens[i].attrSet('rel', 'noopener noreferrer');
  return linkOpen(tokens, i, options, env, self);
};

export function markdownToHtml(source: string): string {
  return md.render(source).trim();
}

export const escapeHtml = (s: string): string => md.utils.escapeHtml(s);

/** A line of Markdown as the words it shows: marks, pictures and link targets left out. */
export function plainLine(line: string): string {
  return line
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}\s+|>\s*|[-*+]\s+(\[[ xX]\]\s+)?|\d+[.)]\s+)/, '')
    .replace(/\\([\\`*_{}[\]()#+\-.!|~>])/g, '$1')
    .replace(/[*_~`]+/g, '')
    .trim();
}

/**
 * The few tags a journal app writes into a text (line breaks, paragraphs, bold, italics, lists) as
 * Markdown, every other tag dropped and its words kept: Daylio's notes, Journey's newer texts.
 */
export function simpleHtmlToMarkdown(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<li[^>]*>/gi, '\n- ')
    .replace(/<\/(p|div|li|ul|ol|h[1-6])>/gi, '\n\n')
    .replace(/<\/?(b|strong)>/gi, '**')
    .replace(/<\/?(i|em)>/gi, '*')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
