// The two diary composers, fetched together when one first opens or once the user has signed in:
// the first screen does without them.
export { DiaryAddTxtPage } from './addTxt';
export { DiaryAddVoicePage } from './addVoice';
