import TurndownService from 'turndown';
import { ZIP_MEDIA, type ExportBill, type ExportDiary, type ExportLetter } from '../../../wire/export';
import { diaryMoment } from '../../../wire/moment';
import { withAmpersands } from '../../../wire/richText';

// The files for people to open beside the JSON: each diary as HTML and Markdown, each letter as HTML,
// the bills as one CSV. Made one record at a time, so the export can give the event loop a turn between them.

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const MEDIA_IN_TEXT = new RegExp(`(["'])(${ZIP_MEDIA.source.slice(1, -1)})`, 'g');

/** A stand-alone page that runs nothing, with the ZIP's files named from its folder. */
function htmlPage(title: string, lines: string[], body: string): string {
  const relative = body.replace(MEDIA_IN_TEXT, '$1../$2');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src * data: file:; media-src * file:; style-src 'unsafe-inline'">
<title>${escapeHtml(title)}</title>
<style>body{max-width:40em;margin:2em auto;padding:0 1em;font-family:sans-serif;line-height:1.6}img{max-width:100%}</style>
</head><body>
<h1>${escapeHtml(title)}</h1>
${lines.map((l) => `<p><small>${escapeHtml(l)}</small></p>`).join('\n')}
${relative}
</body></html>
`;
}

function mediaHtml(voiceurl: string, covimg: string): string {
  const src = (u: string) => (ZIP_MEDIA.test(u) ? `../${u}` : u);
  return [
    covimg ? `<p><img src="${escapeHtml(src(covimg))}" alt=""></p>` : '',
    voiceurl ? `<p><audio controls src="${escapeHtml(src(voiceurl))}"></audio></p>` : '',
  ].join('');
}

/** One CSV cell: quoted, and kept from being read as a formula by a spreadsheet. */
function cell(v: string): string {
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** The CSV's first line; the byte-order mark tells spreadsheets the text is UTF-8. */
export const BILLS_HEAD = `\uFEFF${['日期', '收支', '分类', '金额', '备注'].map(cell).join(',')}\r\n`;

export const billLine = (b: ExportBill): string =>
  `${[b.date, b.classid === 1 ? '支出' : '收入', b.category, b.price, b.remark].map(cell).join(',')}\r\n`;

const pad = (n: number) => String(n).padStart(4, '0');

export class Renderer {
  private readonly turndown = new TurndownService({ headingStyle: 'atx' });

  /** The diary's two files, `i` its place (from 0) in the export. */
  diary(d: ExportDiary, i: number): [string, string][] {
    const day = (diaryMoment(d.addtime) ?? '').slice(0, 10);
    const name = `diaries/${pad(i + 1)}${day ? `-${day}` : ''}`;
    const body = `${mediaHtml(d.voiceurl, d.covimg)}${withAmpersands(d.txt)}`;
    const when = `${d.addtime} ${d.weekNum}`.trim();
    return [
      [`${name}.html`, htmlPage(d.title, [when], body)],
      [
        `${name}.md`,
        `# ${d.title}\n\n${when}\n\n${this.turndown.turndown(body.replace(/(["'])((?:pictures|pages|recordings)\/)/g, '$1../$2'))}\n`,
      ],
    ];
  }

  letter(l: ExportLetter, i: number): [string, string] {
    return [`letters/${pad(i + 1)}.html`, htmlPage(l.title, [l.addtime], `${mediaHtml(l.voiceurl, l.covimg)}${withAmpersands(l.txt)}`)];
  }
}
