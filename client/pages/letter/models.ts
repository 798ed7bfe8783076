// The area's page models, fetched together when one of its pages first opens.
export { LetterBoxPage } from './letter';
export { LetterWritePage } from './write';
export { LetterTxtPage } from './addTxt';
export { LetterVoicePage } from './addVoice';
export { LetterDetailPage } from './txtDetali';
