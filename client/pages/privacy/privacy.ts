import type { PageModel } from '../../kernel/page';

/** The entry page: plain white; the launch decision replaces it. */
export class PrivacyPage implements PageModel {}
