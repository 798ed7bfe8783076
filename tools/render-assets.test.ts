/*
 * Renders the real art and judges the resulting files by their decoded pixels, then tries the
 * renderer and checkSvg on small made-up drawings. The table of needed pictures is filled while
 * the module loads, because test rows are built from it before any hook runs; the pictures can be
 * read only after beforeAll has rendered them. The renderer tests work in a temporary folder that
 * setup makes anew, and they set file times themselves to control what counts as out of date.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Family } from '../art/lib/family';
import { ArtError, checkSvg, defaultOptions, renderAll, type RenderOptions } from './render-assets';

interface Png {
  width: number;
  height: number;
  rgba: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Decodes the 8-bit RGBA, non-interlaced PNG files the renderer writes. */
function readPng(src: string | Buffer, file = String(src)): Png {
  const buf = typeof src === 'string' ? readFileSync(src) : src;
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error(`${file}: not a PNG`);
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // A PNG is a run of chunks: 4 bytes of length, 4 of type, the data, and a 4-byte checksum that
  // is not verified here. A chunk with 13 bytes of data takes 25, hence the 12 + len below.
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bytes 8, 9 and 12 of the header are bit depth, colour type (6 is RGBA) and interlacing.
      // The decoding below counts on 4 bytes per pixel in plain rows, so anything else has to stop
      // here.
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error(`${file}: expected 8-bit RGBA, not interlaced`);
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    pos += 12 + len;
  }
  // The IDAT chunks are pieces of one compressed stream, cut anywhere, so they have to be joined
  // before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row in raw is one byte longer than its pixels, for the filter type in front. With a
    // width of 2 the stride is 8 and rows start at 0, 9 and 18.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // a, b and c are the same channel of the pixels to the left, above and above left, with 0
      // outside the picture. They are read from out, already decoded, so rows and bytes have to be
      // handled in order.
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Adds the neighbour nearest to a + b - c, with ties going to a and then b. For a 10, b 20
        // and c 15 the guess is 15 and the distances are 5, 5 and 0, so c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap around within a byte: 250 + 10 is stored as 4.
      out[y * stride + x] = v & 0xff;
    }
  }
  return { width, height, rgba: out };
}

function alphaAt(png: Png, fx: number, fy: number): number {
  // Points are fractions, so they fit whatever scale a picture was drawn at. On 120 pixels, 0.99
  // gives column 118; 1 would give 120 and is held at 119.
  const x = Math.min(png.width - 1, Math.floor(fx * png.width));
  const y = Math.min(png.height - 1, Math.floor(fy * png.height));
  return png.rgba[(y * png.width + x) * 4 + 3];
}

function colourCount(png: Png): number {
  const seen = new Set<number>();
  for (let i = 0; i < png.rgba.length && seen.size < 64; i += 4) {
    // Fully see-through pixels count as one colour, whatever red, green and blue they hide. The -1
    // cannot clash with a real colour, which is read as an unsigned number.
    if (png.rgba[i + 3] === 0) seen.add(-1);
    else seen.add(png.rgba.readUInt32BE(i));
  }
  return seen.size;
}

/** The PNG pictures inside an .ico file, with the sizes its directory claims for them. */
function readIco(file: string): Array<{ claimed: number; png: Png }> {
  const buf = readFileSync(file);
  expect([buf.readUInt16LE(0), buf.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: buf.readUInt16LE(4) }, (_, i) => {
    // Directory entries take 16 bytes each after a 6-byte header, so three pictures have theirs at
    // 6, 22 and 38. Within an entry, byte 8 starts the length of the picture and byte 12 its
    // position in the file, both little-endian.
    const at = 6 + 16 * i;
    const png = buf.subarray(buf.readUInt32LE(at + 12), buf.readUInt32LE(at + 12) + buf.readUInt32LE(at + 8));
    return { claimed: buf[at], png: readPng(png, `${file} #${i}`) };
  });
}

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);

// What the app and the services expect, with the size (in CSS pixels) each picture is shown at.
type Need = [tree: 'static' | 'res', path: string, w: number, h: number];
const needs: Need[] = [];
const need = (tree: Need[0], paths: string[], w: number, h: number): void => {
  for (const p of paths) needs.push([tree, p, w, h]);
};

need(
  'static',
  range(4).flatMap((i) => [`icon/hide_${i}.png`, `icon/show_${i}.png`]),
  24,
  24,
);
need('static', ['icon/hide_add.png'], 45, 45);
need(
  'static',
  [1, 2, 3, 4, 6].map((i) => `none/${i}.png`),
  215,
  201,
);
need('static', ['none/5.png'], 270, 278);
need('static', ['common/20.png', 'common/22.png', 'common/33.png', 'common/34.png'], 300, 200);
need('static', ['common/21.png', 'common/23.png'], 160, 56);
need('static', ['login_logo.png'], 200, 200);
need(
  'static',
  ['phone', 'wx', 'qq', 'apple'].map((p) => `icon/login_${p}.png`),
  30,
  30,
);
need('static', ['yes-2.png', 'no-2.png'], 16, 16);
need('static', ['icon/head.png'], 80, 80);
need('static', ['play.png', 'pause.png'], 40, 40);
need('static', ['mine/24.png'], 160, 160);
need('static', ['sign_2.png'], 140, 140);

/**
 * Each number is both the count and the highest file number, so the files of a group have to run
 * from 1 without a gap.
 */
const stampGroups: Array<[string, number]> = [
  ['cake', 9],
  ['fruits', 11],
  ['other', 44],
  ['drinks', 8],
  ['potted', 8],
  ['planting', 11],
  ['flower', 62],
  ['make', 24],
  ['animal', 15],
];
for (const [dir, n] of stampGroups)
  need(
    'static',
    range(n).map((i) => `font/${dir}/${i}.png`),
    40,
    40,
  );
need(
  'static',
  [0, 2, 4, 5, 6, 8, 10, 11].map((i) => `font/${i}.png`),
  50,
  50,
);

need(
  'res',
  range(10).map((i) => `weather/${i}.png`),
  40,
  40,
);
need(
  'res',
  range(10).map((i) => `mood/${i}.png`),
  40,
  40,
);
need(
  'res',
  range(8).map((i) => `material/cover/${i}.png`),
  150,
  200,
);
need(
  'res',
  range(8).map((i) => `material/background/${i}.png`),
  375,
  640,
);
need(
  'res',
  range(16).map((i) => `material/sticker/${i}.png`),
  80,
  80,
);
need(
  'res',
  range(8).map((i) => `frame/${i}.png`),
  100,
  100,
);
need(
  'res',
  range(12).map((i) => `bill/expense/${i}.png`),
  40,
  40,
);
need(
  'res',
  range(6).map((i) => `bill/income/${i}.png`),
  40,
  40,
);
need('res', ['bill/custom.png'], 40, 40);
need('res', ['vm/fm/1.png', 'vm/fm/2.png'], 150, 200);

// Pictures drawn over something else must leave it showing where the drawing says.
const clear: Array<[what: string, match: RegExp, points: Array<[number, number]>]> = [
  [
    'stamps sit on a transparent background',
    /^font\/\w+\/\d+\.png$/,
    [
      [0, 0],
      [0.99, 0],
      [0, 0.99],
      [0.99, 0.99],
    ],
  ],
  [
    'tab icons sit on the bar',
    /^icon\/(hide|show)_/,
    [
      [0, 0],
      [0.99, 0.99],
    ],
  ],
  [
    'head frames leave the head showing',
    /^frame\//,
    [
      [0.5, 0.5],
      [0.4, 0.45],
      [0.6, 0.55],
    ],
  ],
  [
    'the watermark keeps out of its cut-off bottom',
    /^sign_2\.png$/,
    [
      [0.5, 0.8],
      [0.9, 0.9],
      [0.1, 0.99],
    ],
  ],
];

let options: RenderOptions;
/**
 * Works only once beforeAll has set the options, so call it inside tests and not while the rows
 * are being built.
 */
const out = (tree: 'static' | 'res', p: string): string => join(options.outputs[tree], p);

describe('the pictures the app and the services carry', () => {
  beforeAll(async () => {
    options = await defaultOptions();
    await renderAll(options);
  }, 60000);

  it.each(needs)('%s/%s is a real %ix%i picture', (tree, p, w, h) => {
    const png = readPng(out(tree, p));
    // Picture pixels per CSS pixel, with a little room around 2x and 3x: an icon shown at 24 has
    // to be 46 to 74 pixels wide.
    const scale = png.width / w;
    expect(scale).toBeGreaterThanOrEqual(1.9);
    expect(scale).toBeLessThanOrEqual(3.1);
    expect(Math.abs(png.height / png.width - h / w)).toBeLessThan(0.03 * (h / w));
    expect(colourCount(png)).toBeGreaterThanOrEqual(3);
  });

  it.each(clear)('%s', (_what, match, points) => {
    const matching = needs.filter(([, p]) => match.test(p));
    // Without this, a pattern that matches no picture would pass with nothing looked at.
    expect(matching.length).toBeGreaterThan(0);
    for (const [tree, p] of matching) {
      const png = readPng(out(tree, p));
      for (const [fx, fy] of points) expect(alphaAt(png, fx, fy), `${p} at ${fx},${fy}`).toBe(0);
    }
  });

  it('the site icons: a favicon of three sizes and an opaque home-screen icon', () => {
    const ico = readIco(join(options.outputs.static, 'favicon.ico'));
    expect(ico.map((p) => [p.claimed, p.png.width, p.png.height])).toEqual([
      [16, 16, 16],
      [32, 32, 32],
      [48, 48, 48],
    ]);
    for (const p of ico) expect(colourCount(p.png)).toBeGreaterThanOrEqual(3);
    const touch = readPng(join(options.outputs.static, 'touch-icon.png'));
    expect([touch.width, touch.height]).toEqual([180, 180]);
    // a phone fills the see-through parts of a home-screen icon with black
    for (const [fx, fy] of [
      [0, 0],
      [0.99, 0.99],
      [0.5, 0.02],
    ])
      expect(alphaAt(touch, fx, fy)).toBe(255);
  });

  it('every member of a family is a different drawing', () => {
    const groups = new Map<string, Map<string, string>>();
    for (const [tree, p] of needs) {
      // Cuts off the file name, so font/cake/1.png belongs to static/font/cake and play.png to
      // static/. Only pictures of the same folder are compared.
      const key = `${tree}/${p.replace(/\/?[^/]*$/, '')}`;
      // The hash is taken from the decoded pixels, so files that differ only in their compression
      // still count as the same drawing.
      const digest = createHash('sha1')
        .update(readPng(out(tree, p)).rgba)
        .digest('hex');
      const group = groups.get(key) ?? new Map<string, string>();
      const twin = group.get(digest);
      expect(twin, `${tree}/${p} looks exactly like ${twin}`).toBeUndefined();
      group.set(digest, p);
      groups.set(key, group);
    }
  });
});

describe('the renderer', () => {
  // The helpers below read this when they are called, so each test has to run setup before it uses
  // them.
  let dir: string;
  const mk = (families: Family[] = []): RenderOptions => ({
    sources: { static: join(dir, 'art/static'), res: join(dir, 'art/res') },
    outputs: { static: join(dir, 'out/static'), res: join(dir, 'out/res') },
    families,
    sharedDeps: [join(dir, 'art/lib.ts')],
    handDeps: [],
  });
  const put = (rel: string, text: string): string => {
    const file = join(dir, rel);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
    return file;
  };
  const square = (size: number, extra = ''): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"${extra}><circle cx="${size / 2}" cy="${size / 2}" r="${size / 3}" fill="#FF8181"/></svg>`;
  const age = (file: string, seconds: number): void => {
    const t = new Date(Date.now() + seconds * 1000);
    utimesSync(file, t, t);
  };
  const files = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(d, e.name)) : [join(d, e.name)]));
  // Sources start a minute old and pictures half a minute; an edit lands between them. (File
  // times come from a coarse clock, so "now" would not reliably be older than the next write.)
  const edit = (rel: string): void => {
    // Resetting all times first makes an earlier edit stop counting. The named source is then 20
    // seconds old against 30 for the pictures, so only what depends on it is out of date. The out
    // folder has to exist, so render once before.
    for (const f of files(join(dir, 'art'))) age(f, -60);
    for (const f of files(join(dir, 'out'))) age(f, -30);
    age(join(dir, rel), -20);
  };

  const setup = (): Family => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-art-'));
    put('art/static/icon/a.svg', square(24));
    put('art/static/big.svg', square(100, ' data-scale="2"'));
    put('art/res/mood/1.svg', square(40));
    put('art/lib.ts', '// shared');
    const gen = put('art/gen.ts', '// generator');
    for (const f of files(join(dir, 'art'))) age(f, -60);
    // Five pictures in all: three from the SVG files above and two from this family.
    return {
      tree: 'static',
      generator: pathToFileURL(gen).href,
      pictures: [
        { path: 'font/x/1.png', draw: () => square(40) },
        { path: 'font/x/2.png', draw: () => square(50), scale: 2 },
      ],
    };
  };

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('mirrors both trees and draws families, at 3x unless a picture asks otherwise', async () => {
    const fam = setup();
    expect(await renderAll(mk([fam]))).toEqual({ rendered: 5, fresh: 0 });
    const sizes: Array<[string, number]> = [
      ['out/static/icon/a.png', 72],
      ['out/static/big.png', 200],
      ['out/res/mood/1.png', 120],
      ['out/static/font/x/1.png', 120],
      ['out/static/font/x/2.png', 100],
    ];
    // At the usual 3x, 24 becomes 72 and 40 becomes 120. The big SVG asks for 2x in data-scale and
    // the second family picture in its scale field, giving 200 and 100.
    for (const [f, w] of sizes) expect(readPng(join(dir, f)).width, f).toBe(w);
  });

  it('redraws only what is older than its source, its generator or the shared drawing code', async () => {
    const fam = setup();
    const o = mk([fam]);
    await renderAll(o);
    expect(await renderAll(o)).toEqual({ rendered: 0, fresh: 5 });

    edit('art/static/icon/a.svg');
    expect((await renderAll(o)).rendered).toBe(1);

    edit('art/gen.ts');
    expect((await renderAll(o)).rendered).toBe(2);

    edit('art/lib.ts');
    // Two again: the shared code puts both family pictures out of date, but not the three that
    // come from SVG files.
    expect((await renderAll(o)).rendered).toBe(2);

    rmSync(join(dir, 'out/res/mood/1.png'));
    expect((await renderAll(o)).rendered).toBe(1);
  });

  it('fails on a bad drawing, names it, and leaves no partial file behind', async () => {
    const fam = setup();
    // A good drawing lies in the same folder and its picture must still be there afterwards: one
    // bad file fails the run without taking back the others.
    put('art/res/mood/2.svg', square(40).replace('</svg>', '<text x="1" y="9">Hi</text></svg>'));
    await expect(renderAll(mk([fam]))).rejects.toThrow(/res\/mood\/2\.svg: <text> is not allowed/);
    expect(existsSync(join(dir, 'out/res/mood/2.png'))).toBe(false);
    expect(existsSync(join(dir, 'out/res/mood/1.png'))).toBe(true);
    const leftovers = readdirSync(join(dir, 'out/res/mood')).filter((f) => f.endsWith('.tmp'));
    expect(leftovers).toEqual([]);
  });

  it('refuses two drawings of the same picture', async () => {
    const fam = setup();
    put('art/static/font/x/1.svg', square(40));
    await expect(renderAll(mk([fam]))).rejects.toThrow(/font\/x\/1\.png is drawn twice/);
  });

  it('keeps a family inside its tree', async () => {
    const fam = setup();
    // Seen from out/static this path leads to out/escape.png, which is why that file is looked for
    // below.
    fam.pictures.push({ path: '../escape.png', draw: () => square(10) });
    await expect(renderAll(mk([fam]))).rejects.toThrow(/bad output path/);
    expect(existsSync(join(dir, 'out/escape.png'))).toBe(false);
  });

  it('draws an icon at exact pixel sizes, several in one .ico, and redraws it when its drawing changes', async () => {
    setup();
    // This folder lies outside both source trees, so the drawing is rendered only through the
    // icons list.
    put('art/site/icon.svg', square(48));
    const o: RenderOptions = {
      ...mk(),
      icons: [
        { src: join(dir, 'art/site/icon.svg'), out: join(dir, 'out/favicon.ico'), sizes: [16, 32] },
        { src: join(dir, 'art/site/icon.svg'), out: join(dir, 'out/touch.png'), sizes: [180] },
      ],
    };
    // Three SVG files and two icon outputs; an .ico counts once however many sizes it holds.
    expect((await renderAll(o)).rendered).toBe(5);
    expect(readIco(join(dir, 'out/favicon.ico')).map((p) => p.png.width)).toEqual([16, 32]);
    expect(readPng(join(dir, 'out/touch.png')).width).toBe(180);
    expect((await renderAll(o)).rendered).toBe(0);
    edit('art/site/icon.svg');
    expect((await renderAll(o)).rendered).toBe(2);
    await expect(
      renderAll({ ...o, icons: [{ src: join(dir, 'art/site/icon.svg'), out: join(dir, 'out/x.gif'), sizes: [16] }] }),
    ).rejects.toThrow(/an \.ico or \.png output/);
  });

  it('replaces a picture whose drawing changed', async () => {
    const fam = setup();
    const o = mk([fam]);
    await renderAll(o);
    const file = join(dir, 'out/static/icon/a.png');
    put('art/static/icon/a.svg', square(30));
    edit('art/static/icon/a.svg');
    // Has to be read after edit, which itself sets the picture's time 30 seconds back. A newly
    // written file is then clearly later, even with a coarse file clock.
    const before = statSync(file).mtimeMs;
    await renderAll(o);
    expect(readPng(file).width).toBe(90);
    expect(statSync(file).mtimeMs).toBeGreaterThan(before);
  });
});

describe('checkSvg', () => {
  // The default root is valid, so a row about the body is refused for its body alone. Rows about
  // the root pass attributes of their own.
  const wrap = (body: string, root = 'viewBox="0 0 10 10"'): string => `<svg xmlns="http://www.w3.org/2000/svg" ${root}>${body}</svg>`;
  it.each([
    ['letters that need a font', wrap('<text>A</text>'), /<text>/],
    ['a picture loaded from elsewhere', wrap('<image href="a.png"/>'), /<image>/],
    ['a link to another file', wrap('<use href="other.svg#a"/>'), /external reference "other.svg#a"/],
    ['an old-style link', wrap('<use xlink:href="http://x/y"/>'), /external reference/],
    ['a paint from another file', wrap('<rect fill="url(http://x/p.svg#g)"/>'), /external reference url\(http/],
    ['a style sheet', wrap('<style>@import "x.css";</style>'), /<style>/],
    ['no viewBox', wrap('', 'width="10"'), /no viewBox/],
    ['an empty viewBox', wrap('', 'viewBox="0 0 0 10"'), /bad viewBox/],
    ['a silly scale', wrap('', 'viewBox="0 0 10 10" data-scale="40"'), /data-scale/],
    ['no svg at all', '<html></html>', /no <svg>/],
  ])('refuses %s', (_what, text, why) => {
    expect(() => checkSvg(text, 'x.svg')).toThrow(ArtError);
    expect(() => checkSvg(text, 'x.svg')).toThrow(why);
  });

  it('accepts references inside the same drawing and reads the scale', () => {
    const text = wrap(
      '<defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/>',
      'viewBox="0 0 300 200" data-scale="2"',
    );
    // Width and height are those of the viewBox, without the scale applied: 300 by 200 and not 600
    // by 400.
    expect(checkSvg(text, 'ok.svg')).toEqual({ width: 300, height: 200, scale: 2 });
  });
});
