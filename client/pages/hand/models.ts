// The area's page models, fetched together when one of its pages first opens.
export { HandbookPages } from './detalis';
export { HandPage } from './hand';
export { HandViewPage } from './handPage';
