// Every address of the app. The paths are the app's own and stay as they are, odd spellings included:
// reloads, shared links and the backend's messages name them.

export type PagePath =
  | 'pages/privacy'
  | 'pages/diary/diary'
  | 'pages/letter/letter'
  | 'pages/village/village'
  | 'pages/mine/mine'
  | 'pages/add/add'
  | 'pages/login/login'
  | 'pages/login/about'
  | 'pages/login/privacy'
  | 'pages/diary/bill'
  | 'pages/mine/setUp'
  | 'pages/mine/vault'
  | 'pages/mine/about'
  | 'pages/mine/tickling'
  | 'pages/mine/passRun'
  | 'pages/mine/myinfo'
  | 'pages/mine/fans'
  | 'pages/mine/tidings'
  | 'pages/village/addBook'
  | 'pages/letter/write'
  | 'pages/letter/addTxt'
  | 'pages/letter/addVoice'
  | 'pages/letter/txtDetali'
  | 'pages/diary/add'
  | 'pages/diary/addTxt'
  | 'pages/diary/addVoice'
  | 'pages/hand/hand'
  | 'pages/village/detalis'
  | 'pages/village/topic'
  | 'pages/hand/detalis'
  | 'pages/hand/handPage'
  | 'pages/mine/tainfo'
  | 'pages/mine/course'
  | 'pages/diary/type'
  | 'pages/login/accountLogin'
  | 'pages/diary/search'
  | 'pages/diary/chart';

/** A page's address as text: its path, with or without a query. */
export type PageUrl = PagePath | `${PagePath}?${string}`;

/** What a page is opened with: the query keys of its address, text by the time it arrives. */
export type Query = Record<string, string>;
