/*
 * Sends text through the chunk writer and reader and compares what comes back, on a tiny PNG held
 * as hex. One case also runs a board through writeBoard and readBoard, another writes twice under
 * one keyword, and the last reads bytes that hold no such chunk.
 */
import { describe, expect, it } from 'vitest';
import { readTextChunk, withTextChunk } from './pngText';
import { BOARD_PNG_KEYWORD, readBoard, writeBoard, type BoardDoc } from '../../../wire/board';

/** A real 1×1 grey PNG. */
const PNG = Uint8Array.from(
  Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108000000003a7e9b550000000a49444154789c636800000082008177cd72b60000000049454e44ae426082',
    'hex',
  ),
);

const doc: BoardDoc = {
  v: 1,
  width: 375,
  height: 640,
  bgTxts: '',
  bgImg: '',
  graArr: null,
  items: [],
  strokes: [],
};

describe('PNG text chunks', () => {
  it('carries a board with Chinese text through the chunk and back, and the PNG still ends in IEND', () => {
    // A tEXt chunk holds Latin-1 only, so the Chinese has to leave writeBoard in an escaped form.
    const text = writeBoard({ ...doc, bgTxts: '纯色背景', graArr: { start: '#FFFFFF', end: '#FFFFFF' } });
    const out = withTextChunk(PNG, { keyword: BOARD_PNG_KEYWORD, text });
    expect(readTextChunk(out, BOARD_PNG_KEYWORD)).toBe(text);
    const read = readBoard(readTextChunk(out, BOARD_PNG_KEYWORD));
    expect(read.ok && read.doc.bgTxts).toBe('纯色背景');
    // IEND takes 12 bytes, four each for length, name and CRC, so its name starts 8 bytes from the
    // end.
    expect(Buffer.from(out.subarray(out.length - 8, out.length - 4)).toString('latin1')).toBe('IEND');
    // Every byte of the original's header and picture is kept.
    expect(Buffer.from(out.subarray(0, PNG.length - 12)).equals(Buffer.from(PNG.subarray(0, PNG.length - 12)))).toBe(true);
  });

  it('replaces a chunk of the same keyword rather than adding a second', () => {
    const once = withTextChunk(PNG, { keyword: BOARD_PNG_KEYWORD, text: '{"a":1}' });
    const twice = withTextChunk(once, { keyword: BOARD_PNG_KEYWORD, text: '{"a":2}' });
    expect(readTextChunk(twice, BOARD_PNG_KEYWORD)).toBe('{"a":2}');
    // Both texts are 7 characters long, so a leftover first chunk would show as extra length.
    expect(twice.length).toBe(once.length);
  });

  it.each([
    ['a PNG without the chunk', PNG],
    ['bytes that are no PNG', new Uint8Array([1, 2, 3, 4])],
  ])('reads nothing from %s', (_name, bytes) => {
    expect(readTextChunk(bytes, BOARD_PNG_KEYWORD)).toBeNull();
  });
});
