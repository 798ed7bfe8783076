import type { PageModel } from '../../app/page';
import { pageInfo } from '../../app/pages';
import type { Query } from '../../app/url';

/** A page that is listed but not built yet: it shows its header and title so navigation works. */
export class PlaceholderPage implements PageModel {
  title: string;
  query: Query = {};

  constructor(readonly path: string) {
    this.title = pageInfo(path)?.title || '';
  }

  onLoad(query: Query): void {
    this.query = query;
  }
}
