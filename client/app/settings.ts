// Every setting of the app, fixed at build time from Vite's VITE_* variables.
// The defaults point at the services mounted on the same origin.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** Base URLs end with "/" so that a path without a leading slash can follow directly. */
function base(name: string, fallback: string): string {
  const v = pick(name, fallback);
  return v.endsWith('/') ? v : v + '/';
}

export const settings = {
  appName: 'Velmora',
  versionName: '2.5.8',
  versionCode: 258,
  description: '一款更方便，更安全，更精美的日记编写工具',
  entryPage: 'pages/privacy',

  apiBase: base('VITE_API_BASE', '/api/'),
  tallyBase: base('VITE_TALLY_BASE', '/tally/'),
  feedbackBase: base('VITE_FEEDBACK_BASE', '/feedback/'),
  statsBase: base('VITE_STATS_BASE', '/stats/'),
  uploadTokenUrl: pick('VITE_UPLOAD_TOKEN_URL', '/upload/token'),
  uploadFormUrl: pick('VITE_UPLOAD_FORM_URL', '/upload/form'),
  /** Resource base: uploaded files are read back at resBase + "/" + key. No trailing slash. */
  resBase: pick('VITE_RES_BASE', '/res').replace(/\/+$/, ''),
  providerBase: base('VITE_PROVIDER_BASE', '/provider/'),

  /** The agreement site: user/yhxy.html and tw/demo.html live under it. */
  agreementBase: base('VITE_AGREEMENT_BASE', '/web/'),
  filingLookupUrl: pick('VITE_FILING_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
  shareUrl: pick('VITE_SHARE_URL', '/web/h5/velmora/index.html'),
  /** Where a shared voice letter leads. */
  letterShareUrl: pick('VITE_LETTER_SHARE_URL', '/web/h5/velmora/index.html'),
  appStoreIdAndroid: pick('VITE_APP_STORE_ID_ANDROID', 'com.tarnwick.velmora'),
  appStoreIdIos: pick('VITE_APP_STORE_ID_IOS', ''),
  /** The support chat group the about page and the common questions name. */
  supportGroup: pick('VITE_SUPPORT_GROUP', '736592018'),
  /** The app's filing number, at the foot of the about page. */
  filingNumber: pick('VITE_FILING_NUMBER', '浙ICP备2024000000号-1A'),
} as const;

export type Settings = typeof settings;
