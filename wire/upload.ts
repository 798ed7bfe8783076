import { Type, type Static } from '@sinclair/typebox';

/** Object keys: no folders, one of the accepted endings. */
export const OBJECT_KEY = /^[A-Za-z0-9._-]{1,128}$/;
export const PICTURE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp'] as const;
export const RECORDING_ENDINGS = ['.mp3'] as const;

export const UploadTokenQuery = Type.Object({ filepath: Type.Optional(Type.String({ maxLength: 2048 })) });
export type UploadTokenQuery = Static<typeof UploadTokenQuery>;
export const UploadTokenAnswer = Type.Object({ token: Type.String() });
export type UploadTokenAnswer = Static<typeof UploadTokenAnswer>;

/** The form upload answers the key under which the file was stored. */
export const UploadFormAnswer = Type.Object({ key: Type.String() });
export type UploadFormAnswer = Static<typeof UploadFormAnswer>;
export const UploadError = Type.Object({ error: Type.String() });
export type UploadError = Static<typeof UploadError>;
