import type { TSchema } from '@sinclair/typebox';
import { NoData } from './envelope';
import * as U from './user';
import * as D from './diary';
import * as L from './letter';
import * as B from './book';
import * as F from './fans';
import * as T from './tally';
import * as Y from './beyond';
import * as X from './export';
import * as V from './vault';

/** Which service an endpoint belongs to: the main backend or the account-book service. */
type Service = 'api' | 'tally';
type Method = 'GET' | 'POST';

export interface EndpointDef<Req extends TSchema = TSchema, Ans extends TSchema = TSchema> {
  service: Service;
  /** The path under the service's base URL, without a leading slash. */
  path: string;
  method: Method;
  /** GET: the query fields; POST: the JSON body. */
  request: Req;
  /** The answer of a successful call; a refusal answers `Refusal` instead. */
  answer: Ans;
}

function get<Req extends TSchema, Ans extends TSchema>(service: Service, path: string, request: Req, answer: Ans): EndpointDef<Req, Ans> {
  return { service, path, method: 'GET', request, answer };
}
function post<Req extends TSchema, Ans extends TSchema>(service: Service, path: string, request: Req, answer: Ans): EndpointDef<Req, Ans> {
  return { service, path, method: 'POST', request, answer };
}

/** Every endpoint of the main backend and the account-book service, by the app's group and key. */
export const endpoints = {
  diary: {
    diary: get('api', 'VMDiary/GetDiaryList', D.GetDiaryListRequest, D.GetDiaryListAnswer),
    addDiary: post('api', 'VMDiary/addDiary', D.AddDiaryRequest, NoData),
    upDiary: post('api', 'VMDiary/updateDiary', D.UpdateDiaryRequest, NoData),
    delDiary: post('api', 'VMDiary/delDiary', D.DelDiaryRequest, NoData),
    type: get('api', 'VMDiary/GetType', D.GetTypeRequest, D.GetTypeAnswer),
  },
  login: {
    addUser: post('api', 'vm_user/addUser', U.AddUserRequest, U.AddUserAnswer),
    logoff: post('api', 'vm_user/LogOff', U.LogOffRequest, NoData),
  },
  letter: {
    letterL: get('api', 'VMDiary/GetLettertList', L.LetterListRequest, L.LetterListAnswer),
    addGood: post('api', 'VMDiary/addGood', L.LetterGoodRequest, NoData),
    delGood: post('api', 'VMDiary/delGood', L.LetterGoodRequest, NoData),
    myLetter: get('api', 'vm_letter/GetMyLettertList', L.LetterListRequest, L.LetterListAnswer),
    // Our own: a reader hides or reports a letter of the box.
    hideLetter: post('api', 'vm_letter/hideLetter', L.HideLetterRequest, NoData),
    reportLetter: post('api', 'vm_letter/reportLetter', L.ReportLetterRequest, NoData),
  },
  mine: {
    Info: get('api', 'vm_user/GetUserInfo', U.GetUserInfoRequest, U.GetUserInfoAnswer),
    upUser: post('api', 'vm_user/updateUser', U.UpdateUserRequest, NoData),
    headFrame: get('api', 'vm_user/GetHeadFrame', U.GetHeadFrameRequest, U.GetHeadFrameAnswer),
    pwdProtect: get('api', 'vm_user/GetPwdProtect', U.GetPwdProtectRequest, U.GetPwdProtectAnswer),
    setProtect: post('api', 'vm_user/addPwdProtect', U.AddPwdProtectRequest, NoData),
    setPass: post('api', 'vm_user/addPwd', U.AddPwdRequest, NoData),
    updatePwd: post('api', 'vm_user/updatePwdUse', U.UpdatePwdUseRequest, NoData),
    msgList: get('api', 'vm_user/GetMsgList', U.GetMsgListRequest, U.GetMsgListAnswer),
    // Our own, beside the app's wire format: sign-out on the server, and lock tries counted there.
    signOut: post('api', 'vm_user/signOut', U.SignOutRequest, NoData),
    checkLock: post('api', 'vm_user/checkLock', U.CheckLockRequest, U.CheckLockAnswer),
  },
  hand: {
    material: get('api', 'vm_book/GetMaterial', B.GetMaterialRequest, B.GetMaterialAnswer),
    addHandBook: post('api', 'vm_book/addHandBook', B.AddHandBookRequest, NoData),
    handBook: get('api', 'vm_book/GetBookListByAccount', B.GetBookListByAccountRequest, B.GetBookListByAccountAnswer),
    addBook: post('api', 'vm_book/addBookDetail', B.AddBookDetailRequest, NoData),
    // Our own: a page's board for its owner to edit again, and the edited picture in its place.
    board: get('api', 'vm_book/GetBookBoard', B.GetBookBoardRequest, B.GetBookBoardAnswer),
    replaceBook: post('api', 'vm_book/replaceBookDetail', B.ReplaceBookDetailRequest, NoData),
  },
  village: {
    communList: get('api', 'vm_book/GetBookDetailList', B.GetBookDetailListRequest, B.GetBookDetailListAnswer),
    detail: get('api', 'vm_book/GetBookDetailByNumber', B.GetBookDetailByNumberRequest, B.GetBookDetailByNumberAnswer),
    userBook: get('api', 'vm_book/GetUserBookList', B.GetUserBookListRequest, B.GetUserBookListAnswer),
    delBook: post('api', 'vm_book/delBook', B.DelBookRequest, NoData),
    addgood: post('api', 'vm_book/addGood', B.BookGoodRequest, NoData),
    delGood: post('api', 'vm_book/delGood', B.BookGoodRequest, NoData),
    addShareNum: post('api', 'vm_book/addShareNum', B.AddShareNumRequest, NoData),
    chatHot: get('api', 'vm_book/GetTitleList', B.GetTitleListRequest, B.GetTitleListAnswer),
    commentLis: get('api', 'vm_book/GetBookCommentList', B.GetBookCommentListRequest, B.GetBookCommentListAnswer),
    addComment: post('api', 'vm_book/addBookComment', B.AddBookCommentRequest, B.AddBookCommentAnswer),
    reasoList: get('api', 'vm_book/GetReportReasonsList', B.GetReportReasonsListRequest, B.GetReportReasonsListAnswer),
    addReport: post('api', 'vm_book/addReport', B.AddReportRequest, NoData),
    // Our own: the author of a held page asks for a review.
    askReview: post('api', 'vm_book/askReview', B.AskReviewRequest, NoData),
    addFans: post('api', 'vm_user/addFans', F.FansRequest, NoData),
    delFans: post('api', 'vm_user/delFans', F.FansRequest, NoData),
    ionList: get('api', 'vm_user/GetFansList', F.GetFansListRequest, F.GetFansListAnswer),
    fansNum: get('api', 'vm_user/GetFansNum', F.GetFansNumRequest, F.GetFansNumAnswer),
    addBlock: post('api', 'vm_user/addBlock', F.BlockRequest, NoData),
    delBlock: post('api', 'vm_user/delBlock', F.BlockRequest, NoData),
    blockList: get('api', 'vm_user/GetBlockList', F.GetBlockListRequest, F.GetBlockListAnswer),
  },
  tally: {
    typeList: get('tally', 'tallyHouse/GetTypeList', T.GetTypeListRequest, T.GetTypeListAnswer),
    addType: post('tally', 'tallyHouse/addType', T.AddTypeRequest, NoData),
    delType: post('tally', 'tallyHouse/delType', T.DelTypeRequest, NoData),
    addBill: post('tally', 'tallyHouse/addBill', T.AddBillRequest, NoData),
    upBill: post('tally', 'tallyHouse/updateBill', T.UpdateBillRequest, NoData),
    delBill: post('tally', 'tallyHouse/delBill', T.DelBillRequest, NoData),
    BillList: get('tally', 'tallyHouse/GetBillDateList', T.GetBillDateListRequest, T.GetBillDateListAnswer),
  },
  beyond: {
    thisDay: get('api', 'vm_beyond/GetThisDay', Y.ThisDayRequest, Y.ThisDayAnswer),
    search: get('api', 'vm_beyond/Search', Y.SearchRequest, Y.SearchAnswer),
    monthChart: get('api', 'vm_beyond/GetMonthChart', Y.MonthChartRequest, Y.MonthChartAnswer),
  },
  // Our own: how far the caller's running import has come (the import itself is a file upload).
  data: {
    importProgress: get('api', X.exportPaths.progress, X.ImportProgressRequest, X.ImportProgressAnswer),
  },
  // Our own: the account's encryption on the device, and its diaries moved between their forms.
  vault: {
    getVault: get('api', 'vm_vault/GetVault', V.GetVaultRequest, V.GetVaultAnswer),
    setVault: post('api', 'vm_vault/setVault', V.SetVaultRequest, NoData),
    ownDiaries: get('api', 'vm_vault/GetOwnDiaries', V.OwnDiariesRequest, V.OwnDiariesAnswer),
    replaceDiary: post('api', 'vm_vault/replaceDiary', V.ReplaceDiaryRequest, NoData),
  },
} as const;

type Endpoints = typeof endpoints;
export type Group = keyof Endpoints;

/** The other services' fixed paths under their base URLs. */
export const servicePaths = {
  feedback: 'Feedback.aspx',
  activation: 'API/Insert_Activation.aspx',
  firstOpen: 'API/DownLoad_Open.aspx',
} as const;

/** Every endpoint of the table as a flat list. */
export function allEndpoints(): EndpointDef[] {
  return Object.values(endpoints).flatMap((group) => Object.values(group) as EndpointDef[]);
}
