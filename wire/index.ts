// The wire format the app and its services share: one TypeBox schema per record, request and
// answer, the table of endpoints, and their static types. Nothing here may import Node modules.
export * from './common';
export * from './envelope';
export * from './user';
export * from './diary';
export * from './letter';
export * from './book';
export * from './board';
export * from './fans';
export * from './tally';
export * from './beyond';
export * from './aux';
export * from './upload';
export * from './provider';
export * from './endpoints';
export * from './money';
export * from './moment';
export * from './text';
export * from './richText';
