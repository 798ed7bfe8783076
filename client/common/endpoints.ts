import { settings } from '../app/settings';

// The one table of backend paths; pages never write a path out themselves.
// Main-backend paths have no leading slash: the service client puts its base URL before them.

const tally = (path: string) => settings.tallyBase + path;

export const Endpoints = {
  diary: {
    diary: 'VMDiary/GetDiaryList',
    addDiary: 'VMDiary/addDiary',
    upDiary: 'VMDiary/updateDiary',
    delDiary: 'VMDiary/delDiary',
    type: 'VMDiary/GetType',
  },
  login: {
    addUser: 'vm_user/addUser',
    logoff: 'vm_user/LogOff',
  },
  letter: {
    letterL: 'VMDiary/GetLettertList',
    addGood: 'VMDiary/addGood',
    delGood: 'VMDiary/delGood',
    myLetter: 'vm_letter/GetMyLettertList',
  },
  mine: {
    Info: 'vm_user/GetUserInfo',
    upUser: 'vm_user/updateUser',
    headFrame: 'vm_user/GetHeadFrame',
    pwdProtect: 'vm_user/GetPwdProtect',
    setProtect: 'vm_user/addPwdProtect',
    setPass: 'vm_user/addPwd',
    updatePwd: 'vm_user/updatePwdUse',
    msgList: 'vm_user/GetMsgList',
  },
  hand: {
    material: 'vm_book/GetMaterial',
    addHandBook: 'vm_book/addHandBook',
    handBook: 'vm_book/GetBookListByAccount',
    addBook: 'vm_book/addBookDetail',
  },
  village: {
    communList: 'vm_book/GetBookDetailList',
    detail: 'vm_book/GetBookDetailByNumber',
    userBook: 'vm_book/GetUserBookList',
    delBook: 'vm_book/delBook',
    addgood: 'vm_book/addGood',
    delGood: 'vm_book/delGood',
    addShareNum: 'vm_book/addShareNum',
    chatHot: 'vm_book/GetTitleList',
    commentLis: 'vm_book/GetBookCommentList',
    addComment: 'vm_book/addBookComment',
    reasoList: 'vm_book/GetReportReasonsList',
    addReport: 'vm_book/addReport',
    addFans: 'vm_user/addFans',
    delFans: 'vm_user/delFans',
    ionList: 'vm_user/GetFansList',
    fansNum: 'vm_user/GetFansNum',
  },
  feedUrl: settings.feedbackBase + 'Feedback.aspx',
  typeList: tally('tallyHouse/GetTypeList'),
  addType: tally('tallyHouse/addType'),
  delType: tally('tallyHouse/delType'),
  addBill: tally('tallyHouse/addBill'),
  upBill: tally('tallyHouse/updateBill'),
  delBill: tally('tallyHouse/delBill'),
  BillList: tally('tallyHouse/GetBillDateList'),
  stats: {
    activation: settings.statsBase + 'API/Insert_Activation.aspx',
    firstOpen: settings.statsBase + 'API/DownLoad_Open.aspx',
  },
} as const;

export type EndpointTable = typeof Endpoints;
