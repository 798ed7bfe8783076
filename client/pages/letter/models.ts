// The area's page models, fetched together when one of its pages first opens.
export { LetterPage } from './letter';
export { LetterWritePage } from './write';
export { LetterAddTxtPage } from './addTxt';
export { LetterAddVoicePage } from './addVoice';
export { LetterTxtDetaliPage } from './txtDetali';
