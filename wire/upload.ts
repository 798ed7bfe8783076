import { Type, type Static } from '@sinclair/typebox';

/** Object keys: no folders, one of the accepted endings. */
export const OBJECT_KEY = /^[A-Za-z0-9._-]{1,128}$/;
export const PICTURE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp'] as const;
export const RECORDING_ENDINGS = ['.mp3'] as const;
/** A file sealed on the device (a picture or a recording of an encrypted diary): opaque bytes. */
export const SEALED_ENDINGS = ['.vme'] as const;

export const UploadTokenQuery = Type.Object({ filepath: Type.Optional(Type.String({ maxLength: 2048 })) });
export type UploadTokenQuery = Static<typeof UploadTokenQuery>;
export const UploadTokenAnswer = Type.Object({ token: Type.String() });
export type UploadTokenAnswer = Static<typeof UploadTokenAnswer>;

/** The form upload answers the key under which the file was stored. */
export const UploadFormAnswer = Type.Object({ key: Type.String() });
export type UploadFormAnswer = Static<typeof UploadFormAnswer>;
/** A refused token request or upload (any status but 200): the cause, and `msg` for the user. */
export const UploadError = Type.Object({ error: Type.String(), msg: Type.String() });
/** What the app shows for a refused upload, from the refusal's `msg` or else its status. */
export const UPLOAD_MSG = {
  notPicture: '图片格式不支持',
  notRecording: '录音格式不支持',
  tooLarge: '文件过大，请选择更小的文件',
  notSealed: '不是加密文件',
  sealedOff: '未开启日记加密，不能上传加密文件',
  refused: '上传失败，请重试',
} as const;
export type UploadError = Static<typeof UploadError>;
