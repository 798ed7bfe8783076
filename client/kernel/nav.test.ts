import { describe, expect, it } from 'vitest';
import { quietPages, testApp } from '../test/app';
import { addressOf, takeOver, type Nav } from './nav';

describe('navigation by page name', () => {
  it.each<[string, (nav: Nav) => void, string[]]>([
    ['relaunch replaces the whole stack', (nav) => nav.relaunch('pages/login/login'), ['login/login']],
    ['redirect replaces the top page', (nav) => nav.redirect('pages/diary/type', { name: 1 }), ['diary/diary', 'diary/type']],
    ['push opens above', (nav) => nav.push('pages/diary/type', { name: 1 }), ['diary/diary', 'diary/add', 'diary/type']],
    ['back closes the top page', (nav) => nav.back(), ['diary/diary']],
    ['push of a tab page switches to it', (nav) => nav.push('pages/mine/mine'), ['mine/mine']],
  ])('%s', (_name, go, expected) => {
    const { s } = testApp({}, quietPages);
    s.stack.relaunch('pages/diary/diary');
    s.stack.push('pages/diary/add');
    go(s.nav);
    expect(s.stack.pages.map((p) => p.path.replace('pages/', ''))).toEqual(expected);
  });

  it('a handed-over record arrives whole, whatever its text holds, beside the other keys', () => {
    const { s } = testApp({}, quietPages);
    const record = { id: 7, title: 'a&b=c?d%26 #信', list: [1, 2] };
    s.nav.push('pages/letter/txtDetali', { obj: record, typeId: 2, index: 0 });
    const { query } = s.stack.top!;
    expect([takeOver(query), query.typeId, query.index]).toEqual([record, '2', '0']);
  });

  it.each<[string, Record<string, string>]>([
    ['no record', {}],
    ['text that is no JSON', { obj: '{"id":' }],
  ])('%s under obj reads as nothing', (_name, query) => {
    expect(takeOver(query)).toBeUndefined();
  });

  it('leaves out keys without a value', () => {
    expect(addressOf('pages/diary/chart', { month: undefined, index: 2 })).toBe('pages/diary/chart?index=2');
  });
});
