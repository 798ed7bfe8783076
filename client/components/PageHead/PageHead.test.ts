import { describe, expect, it } from 'vitest';
import { PageHeadModel, rightLabel } from './PageHead';
import { testApp } from '../../test/app';
import type { PageUrl } from '../../kernel/paths';

/** A header wired to the real stack, as the view wires it to the page it is drawn on. */
function headOn(s: ReturnType<typeof testApp>['s']) {
  const id = s.stack.top!.id;
  const events: string[] = [];
  const head = new PageHeadModel({ back: () => s.stack.back(), canGoBack: () => s.stack.canGoBack(id) }, (e, v) =>
    events.push(`${e}:${v}`),
  );
  return { head, events };
}

describe('PageHead', () => {
  it.each<[string, PageUrl[], boolean]>([
    ['a tab page', ['pages/diary/diary'], false],
    ['a page relaunched alone', ['pages/login/login'], false],
    ['a page pushed above a tab page', ['pages/diary/diary', 'pages/diary/bill'], true],
    ['a page pushed above another', ['pages/login/login', 'pages/login/accountLogin'], true],
  ])('on %s the back arrow shows: %s', (_name, [first, ...pushed], shown) => {
    const { s } = testApp();
    s.stack.relaunch(first);
    for (const p of pushed) s.stack.push(p);
    const before = s.stack.pages.length;
    const { head } = headOn(s);
    expect(head.hasBack).toBe(shown);
    head.back();
    expect(s.stack.pages).toHaveLength(shown ? before - 1 : before);
  });

  it('the right action raises change only when there is one, and has a name a screen reader can say', () => {
    const { s } = testApp();
    s.stack.relaunch('pages/diary/diary');
    s.stack.push('pages/diary/bill');
    const { head, events } = headOn(s);
    head.tapRight({});
    head.tapRight({ ri_Name: '保存' });
    head.tapRight({ ri_Icon: '/static/x.png' });
    expect(events).toEqual(['change:strike', 'change:strike']);
    expect([rightLabel({ ri_Name: '保存' }), rightLabel({ ri_Icon: 'x', ri_Alt: '分享' }), rightLabel({ ri_Icon: 'x' })]).toEqual([
      undefined,
      '分享',
      '更多',
    ]);
  });
});
