import { Type, type Static } from '@sinclair/typebox';
import { Account } from './common';
import { Text, TEXT_MAX } from './text';

// The feedback and statistics services take GET queries; their answers are not read by the app.

export const FeedbackQuery = Type.Object({
  APPName: Type.String({ maxLength: 40 }),
  FeedbackText: Text(TEXT_MAX.feedback, { minLength: 1 }),
  UserID: Account,
  Client_Type: Type.String({ maxLength: 20 }),
});
export type FeedbackQuery = Static<typeof FeedbackQuery>;

export const ActivationQuery = Type.Object({
  pid: Type.String({ minLength: 1, maxLength: 128 }),
  Client_type: Type.String({ maxLength: 20 }),
  appName: Type.String({ maxLength: 40 }),
});
export type ActivationQuery = Static<typeof ActivationQuery>;

export const DownLoadOpenQuery = Type.Object({
  AppName: Type.String({ maxLength: 40 }),
  Version: Type.String({ maxLength: 40 }),
  StoreName: Type.String({ maxLength: 40 }),
});
export type DownLoadOpenQuery = Static<typeof DownLoadOpenQuery>;
