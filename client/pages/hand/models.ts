// The area's page models, fetched together when one of its pages first opens.
export { HandDetalisPage } from './detalis';
export { HandPage } from './hand';
export { HandHandPagePage } from './handPage';
