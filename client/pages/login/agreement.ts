import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';

/** The user agreement, or with `id` 2 the filing lookup site, in a web view. */
export class AgreementPage implements PageModel {
  url = '';
  loading = true;

  constructor(
    private readonly s: AppServices,
    readonly which: 'about' | 'privacy',
  ) {}

  onLoad(query: Query): void {
    const { settings } = this.s;
    if (this.which === 'privacy') this.url = `${settings.agreementBase}tw/demo.html?name=${encodeURIComponent(settings.appName)}`;
    else if (query.id === '2') this.url = settings.filingLookupUrl;
    else this.url = `${settings.agreementBase}user/yhxy.html?appname=${encodeURIComponent(settings.appName)}`;
  }

  loaded(): void {
    this.loading = false;
  }

  back(): void {
    this.s.nav.back();
  }
}
