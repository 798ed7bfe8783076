import { describe, expect, it } from 'vitest';
import type { AgreementPage } from './agreement';
import { testApp } from '../../test/app';
import type { PageUrl } from '../../kernel/paths';

describe('agreement pages', () => {
  it.each<[PageUrl, string]>([
    ['pages/login/about', '/web/user/yhxy.html?appname=Velmora'],
    ['pages/login/about?id=1', '/web/user/yhxy.html?appname=Velmora'],
    ['pages/login/about?id=2', 'https://beian.miit.gov.cn/'],
    ['pages/login/privacy', '/web/tw/demo.html?name=Velmora'],
  ])('%s shows %s', (url, shown) => {
    const { s } = testApp();
    s.stack.relaunch('pages/login/login');
    s.stack.push(url);
    const page = s.stack.top!.model as AgreementPage;
    expect(page.url).toBe(shown);
    expect(page.loading).toBe(true);
    page.loaded();
    expect(page.loading).toBe(false);
  });
});
