/*
 * Saves a board built through its input methods and checks the calls that `renderBoard` left on a
 * `RecordingSurface`, in order and with their numbers. The surface logs context calls and property
 * writes in one list, while picture loads and exports are counted apart from it. The first group
 * covers the drawing: background, items, strokes, text lines and pictures that are missing or
 * shared. The second covers `save` itself: when it refuses, a second call during a render, a
 * failed export, and the snapshot taken before pictures load.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { RenderContext } from './render';
import { swipe, testBoard } from './testBoard';
import type { Call } from './recordingSurface';

const RAD = Math.PI / 180;

/**
 * Adds the text through the board's input methods rather than building an item by hand, so the
 * item carries the defaults the assertions below rely on.
 */
function addText(b: ReturnType<typeof testBoard>['b'], txt: string): void {
  b.textClick(1);
  b.setTxtVal(txt);
  b.addText();
}

/** Calls of one item: from its save to its restore. */
function itemBlocks(calls: Call[]): Call[][] {
  // Only `drawItem` brackets its calls with save and restore, so background and stroke calls fall
  // outside the blocks and are dropped. The save and restore themselves are left out too. Blocks
  // don't nest: a second save would discard what the first had gathered.
  const blocks: Call[][] = [];
  let cur: Call[] | null = null;
  for (const c of calls) {
    if (c.op === 'save') cur = [];
    else if (c.op === 'restore' && cur) {
      blocks.push(cur);
      cur = null;
    } else cur?.push(c);
  }
  return blocks;
}

describe('render order and transforms', () => {
  it('draws background, items bottom first with their transforms, then strokes at full opacity', async () => {
    const t = testBoard();
    const { b, surface } = t;
    // Solid mode paints `graArr.start` alone; the end colour is never read.
    b.setBgTxt('纯色背景');
    b.setGraChange({ start: '#FEF28A', end: '#FEF28A' });
    const pic = b.selectMask({ url: '/s/sticker.png' }, 'img');
    swipe(b, { x: 250, y: 385 }, { x: 260, y: 385 }); // scale handle: wider
    b.setAlpha(0.3);
    addText(b, '你好');
    b.setTxt(5); // shadow on
    b.selectMask({ url: '/s/top.png' }, 'img');
    b.setIsTab(true);
    b.choosePatt('/static/font/cake/1.png');
    // The origin is taken off the touch before the stroke is stored: 200.2 - 70 = 130.2, and half
    // the 30 px stamp brings its middle to 145.2, drawn at 145.
    b.setOrigin(0, 70); // the editor page's board on a 375-px phone
    swipe(b, { x: 100.7, y: 200.2 });
    await b.save();

    const ops = surface.calls.map((c) => c.op);
    // `resize` has to lead because the context is valid only after it. Picture loading happens
    // between it and `clearRect` but leaves no trace here, since the surface keeps loads in a list
    // of their own.
    expect(ops.slice(0, 4)).toEqual(['resize', 'clearRect', 'fillStyle=', 'fillRect']);
    expect(surface.calls[0].args).toEqual([375, 640]);
    expect(surface.ops('fillRect')[0].args).toEqual([0, 0, 375, 640]);
    expect(surface.ops('fillStyle=')[0].args).toEqual(['#FEF28A']);

    const blocks = itemBlocks(surface.calls);
    expect(blocks).toHaveLength(3);
    // Dragging the handle 10 px takes its reach from 75.5 to 85.5, so the 141 px picture becomes
    // about 159.7 wide while its height stays 141.
    const sx = 85.5 / 75.5;
    // The context is already moved to the item's centre, so the picture is drawn from minus half
    // its scaled size.
    expect(blocks[0]).toEqual([
      { op: 'translate', args: [187.5, 320] },
      { op: 'rotate', args: [0] },
      { op: 'globalAlpha=', args: [0.3] },
      { op: 'drawImage', args: ['/s/sticker.png', expect.closeTo((-141 * sx) / 2, 9), -70.5, expect.closeTo(141 * sx, 9), 141] },
    ]);
    // The opacity belongs to the picture that was current when it was set; the text added
    // afterwards is drawn at 1.
    expect(b.scene.byId[pic.id].alpha).toBe(0.3);
    expect(blocks[1].map((c) => c.op)).toEqual([
      'translate',
      'rotate',
      'globalAlpha=',
      'textBaseline=',
      'fillStyle=',
      'font=',
      'textAlign=',
      'shadowColor=',
      'shadowOffsetX=',
      'shadowOffsetY=',
      'shadowBlur=',
      'fillText',
    ]);
    // The values follow the order of the property writes above, from opacity to shadow blur. The
    // four shadow writes appear only because the shadow was switched on.
    expect(blocks[1].filter((c) => c.op.endsWith('=')).map((c) => c.args[0])).toEqual([
      1,
      'middle',
      '#333333',
      'normal 14px fantasy',
      'left',
      'rgba(0, 0, 0, 0.3)',
      3,
      3,
      3,
    ]);
    // No shadow writes here: on a real canvas the text's restore has already dropped its shadow,
    // so the picture above it needs no reset.
    expect(blocks[2].map((c) => c.op)).toEqual(['translate', 'rotate', 'globalAlpha=', 'drawImage']);

    // Strokes come after the last item, at full opacity, on whole-pixel origins.
    const lastRestore = ops.lastIndexOf('restore');
    // Strokes have no save and restore around them, so the second translate must undo the first
    // exactly, or the next stamp would be shifted. Truncating both by the same whole numbers
    // guarantees that.
    expect(surface.calls.slice(lastRestore + 1)).toEqual([
      { op: 'globalAlpha=', args: [1] },
      { op: 'translate', args: [105, 145] },
      { op: 'drawImage', args: ['/static/font/cake/1.png', -15, -15, 30, 30] },
      { op: 'translate', args: [-105, -145] },
    ]);
    expect(t.changes).toEqual(['/tmp/board-1.png']);
    expect(t.loading).toEqual(['show 绘制中...', 'hide']);
  });

  it('a default text item starts its first line at (133.3, 226) with left alignment', async () => {
    const { b, surface } = testBoard();
    addText(b, '今天天气很好');
    await b.save();
    const [tr] = surface.ops('translate');
    const [fill] = surface.ops('fillText');
    expect(tr.args).toEqual([187.5, 320]);
    const [text, x, y] = fill.args as [string, number, number];
    expect(text).toBe('今天天气很好');
    // The box is 141 px square, and left-aligned text starts at -141 / 2.6 = -54.23 from the
    // centre.
    expect(187.5 + x).toBeCloseTo(133.27, 2);
    // The first line sits at -141 / 1.5 = -94 from the centre.
    expect(320 + y).toBe(226);
  });

  it('a duplicated text is drawn beside its source as the board shows it, not where a new text would be', async () => {
    const { b, surface } = testBoard();
    addText(b, '原文');
    swipe(b, { x: 190, y: 285 }, { x: 240, y: 185 }); // the text's box, 50 right and 100 up
    b.duplicate();
    const [src, copy] = b.addMaskList;
    // The board shows a text by its left and top but the renderer draws it by its centre, so a
    // copy has to shift both by the same amount.
    expect([copy.left - src.left, copy.top - src.top]).toEqual([-20, 20]);
    await b.save();
    const [a, c] = itemBlocks(surface.calls);
    const at = (block: Call[]) => block.find((k) => k.op === 'translate')!.args;
    // The swipe moved the source from (187.5, 320) by (50, -100), and the copy's centre lies (-20,
    // 20) from there.
    expect(at(a)).toEqual([237.5, 220]);
    expect(at(c)).toEqual([217.5, 240]);
    // Text coordinates are relative to the item's centre, so source and copy share them.
    expect(c.find((k) => k.op === 'fillText')).toEqual(a.find((k) => k.op === 'fillText'));
  });

  it.each([
    { align: 2, want: 141 / 8 },
    { align: 3, want: 141 / 2 },
  ])('alignment setting $align starts lines at x = $want', async ({ align, want }) => {
    const { b, surface } = testBoard();
    addText(b, 'a');
    b.setTxt(align);
    await b.save();
    expect(surface.ops('fillText')[0].args[1]).toBe(want);
  });

  it('wraps at the box width less 15 and turns by the item angle', async () => {
    // At the stub's default of 1 px a character the 26 letters would fit on one line; 10 px each
    // forces a wrap.
    const { b, surface } = testBoard({ surface: { measure: (t) => Array.from(t).length * 10 } });
    addText(b, 'abcdefghijklmnopqrstuvwxyz');
    b.update(b.editMask.id, { rotate: 30, rowHeight: 24 });
    await b.save();
    expect(surface.ops('rotate')[0].args[0]).toBeCloseTo(30 * RAD, 12);
    // 126 px lines: the 13th character is the one that reaches it.
    expect(surface.ops('fillText').map((c) => [c.args[0], c.args[2]])).toEqual([
      ['abcdefghijklm', -94],
      ['nopqrstuvwxyz', -70],
    ]);
  });

  it.each([
    {
      name: 'gradient: start to end over the first 200 px only, whatever the height',
      // Offset 0.2 of 200 px keeps the start colour solid down to y = 40, and below 200 the end
      // colour carries on. The stops show up inside the creation call because the surface logs the
      // very array that `addColorStop` fills later.
      setup: (b: ReturnType<typeof testBoard>['b']) => {
        b.setBgTxt('多色背景');
        b.setGraChange({ start: '#FFDFD9', end: '#FEA3A4' });
      },
      want: [
        {
          op: 'createLinearGradient',
          args: [
            0,
            0,
            0,
            200,
            [
              [0.2, '#FFDFD9'],
              [1, '#FEA3A4'],
            ],
          ],
        },
        { op: 'fillRect', args: [0, 0, 375, 640] },
      ],
    },
    {
      name: 'picture: stretched over the board',
      setup: (b: ReturnType<typeof testBoard>['b']) => {
        b.setBgTxt('图片背景');
        b.setBgFilePath('/res/bg.png');
      },
      want: [{ op: 'drawImage', args: ['/res/bg.png', 0, 0, 375, 640] }],
    },
    {
      name: 'no mode: white',
      // The picture is there only because `save` refuses an empty board.
      setup: (b: ReturnType<typeof testBoard>['b']) => void b.selectMask({ url: '/s/1.png' }, 'img'),
      want: [{ op: 'fillRect', args: [0, 0, 375, 640] }],
    },
  ])('background $name', async ({ setup, want }) => {
    const { b, surface } = testBoard();
    setup(b);
    await b.save();
    // Skips `resize` and `clearRect`. Items also use `drawImage`, so only the leading calls are
    // compared with the expected background.
    const bg = surface.calls.slice(2).filter((c) => ['createLinearGradient', 'fillRect', 'drawImage'].includes(c.op));
    expect(bg.slice(0, want.length)).toEqual(want);
  });

  it('a picture that fails to load is left out and the page is still produced', async () => {
    const t = testBoard({ surface: { broken: ['/res/gone.png', '/s/gone.png'] } });
    const { b, surface } = t;
    b.setBgTxt('图片背景');
    b.setBgFilePath('/res/gone.png');
    b.selectMask({ url: '/s/gone.png' }, 'img');
    b.selectMask({ url: '/s/ok.png' }, 'img');
    await b.save();
    expect(surface.ops('drawImage').map((c) => c.args[0])).toEqual(['/s/ok.png']);
    // The lost background falls back to white rather than leaving the page transparent.
    expect(surface.ops('fillStyle=')[0].args).toEqual(['#FFFFFF']);
    expect(t.changes).toHaveLength(1);
  });

  it('loads each picture once however often it is used', async () => {
    const { b, surface } = testBoard();
    for (let i = 0; i < 3; i++) b.selectMask({ url: '/s/same.png' }, 'img');
    await b.save();
    // The renderer gathers URLs in a set before loading, so three items share one load.
    expect(surface.loads).toEqual(['/s/same.png']);
  });

  it('a real 2D context fits the render context', () => {
    // These are checks for the type checker; they assert nothing at run time.
    expectTypeOf<CanvasRenderingContext2D>().toExtend<RenderContext>();
    expectTypeOf<OffscreenCanvasRenderingContext2D>().toExtend<RenderContext>();
  });
});

describe('save', () => {
  it.each([
    { name: 'an empty board', setup: () => undefined },
    {
      name: 'a board with strokes only',
      setup: (b: ReturnType<typeof testBoard>['b']) => {
        b.setIsTab(true);
        b.choosePatt('/static/font/cake/1.png');
        swipe(b, { x: 100, y: 200 });
      },
    },
  ])('$name is refused with a toast and no render', async ({ setup }) => {
    // Strokes alone don't count as content, whereas a background alone does, as the background
    // cases above show.
    const t = testBoard();
    setup(t.b);
    await t.b.save();
    expect(t.toasts).toEqual([['手账内容不能空置哦~', undefined]]);
    // The refusal comes before the surface is even resized, and no loading indicator appears.
    expect(t.surface.calls).toEqual([]);
    expect(t.loading).toEqual([]);
    expect(t.changes).toEqual([]);
  });

  it('a second "完成" while a render runs renders and emits once', async () => {
    const t = testBoard();
    t.b.selectMask({ url: '/s/1.png' }, 'img');
    const first = t.b.save();
    // Called without awaiting the first, so it arrives while that render is still waiting.
    const second = t.b.save();
    await Promise.all([first, second]);
    expect(t.surface.exports).toBe(1);
    expect(t.changes).toHaveLength(1);
    // Once the first render is over the board can be saved again, even with nothing changed.
    await t.b.save();
    expect(t.changes).toHaveLength(2);
  });

  it.each([
    { name: 'reports no file', exportResult: async () => null },
    { name: 'throws', exportResult: async (): Promise<string | null> => Promise.reject(new Error('encoder')) },
  ])('an export that $name hides the loading, emits nothing and leaves the board as it was', async ({ exportResult }) => {
    const t = testBoard({ surface: { exportResult } });
    const { b } = t;
    b.setBgTxt('多色背景');
    b.setGraChange({ start: '#FFDFD9', end: '#FEA3A4' });
    b.selectMask({ url: '/s/1.png' }, 'img');
    addText(b, '字');
    // Compared as text, so a change to any serialised field of the board would show.
    const before = JSON.stringify(b.boardDoc());
    await b.save();
    expect(t.loading).toEqual(['show 绘制中...', 'hide']);
    expect(t.changes).toEqual([]);
    expect(JSON.stringify(b.boardDoc())).toBe(before);
    expect(b.rendering).toBe(false);
  });

  it('edits made while pictures load do not reach the render under way', async () => {
    const t = testBoard();
    const it = t.b.selectMask({ url: '/s/1.png' }, 'img');
    // Deliberately not awaited: `save` runs synchronously up to its first wait, by which time the
    // snapshot must exist, so the move on the next line comes too late to be drawn.
    const saving = t.b.save();
    t.b.update(it.id, { center: { x: 10, y: 10 } });
    await saving;
    expect(t.surface.ops('translate')[0].args).toEqual([187.5, 320]);
  });
});
