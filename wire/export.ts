import { Type, type Static } from '@sinclair/typebox';
import { Account, Flag, Id, Url, UrlOrEmpty } from './common';
import { AddDiaryRequest } from './diary';
import { AddBookDetailRequest, AddHandBookRequest } from './book';
import { AddBillRequest, AddTypeRequest } from './tally';
import { Envelope } from './envelope';
import { Text, TEXT_MAX } from './text';
import { VaultKeys, VaultMode } from './vault';

// Our own: one ZIP of everything a user owns, and taking such a ZIP into the signed-in account.
//
// The ZIP holds `velmora.json` (every record, below) and beside it files for people to open: diaries
// as HTML and Markdown, letters as HTML, bills as CSV, and the user's stored pictures and recordings.
// Inside the records a stored file of the user is named by its place in the ZIP, which is its content's
// SHA-256: the same records give the same JSON whichever account and server they come from.

/** Where the export is fetched (a plain GET streaming the ZIP) and where a ZIP is sent to be imported. */
export const exportPaths = {
  download: 'vm_export/GetExport',
  upload: 'vm_export/Import',
  /** Another app's export: `?check=1` only says what it holds and what would become of it. */
  other: 'vm_export/ImportOther',
  /** How far the caller's running import has come. */
  progress: 'vm_export/ImportProgress',
} as const;

export const EXPORT_JSON = 'velmora.json';
export const EXPORT_FORMAT = 'velmora-export';

/** A stored file of the user inside the ZIP: its folder by kind, its SHA-256, its ending by its bytes. */
export const ZIP_MEDIA = /^(pictures|pages|recordings)\/[0-9a-f]{64}\.(png|jpg|gif|webp|mp3)$/;
const ZipMedia = Type.String({ pattern: ZIP_MEDIA.source });
/** A picture or recording field: a URL as the records hold them, or a file of the ZIP. */
const MediaOrEmpty = Type.Union([UrlOrEmpty, ZipMedia]);
const Media = Type.Union([Url, ZipMedia]);

/** The largest ZIP the import takes, its entries and what they may unpack to. */
export const IMPORT_LIMITS = {
  zipBytes: 100 * 1024 * 1024,
  entries: 50_000,
  unpackedBytes: 200 * 1024 * 1024,
  jsonBytes: 32 * 1024 * 1024,
} as const;

const many = { maxItems: 20000 } as const;

/** A diary as the export keeps it: the fields a new diary is made of. */
export const ExportDiary = Type.Composite([
  Type.Required(Type.Pick(AddDiaryRequest, ['lettertype', 'title', 'txt', 'addtime', 'weekNum', 'timeLength'])),
  // 0: none chosen (a diary brought in from another app that kept no weather or mood).
  Type.Object({
    weathertypeid: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    moodtypeid: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    voiceurl: MediaOrEmpty,
    covimg: MediaOrEmpty,
  }),
]);
export type ExportDiary = Static<typeof ExportDiary>;

export const ExportLetter = Type.Composite([
  Type.Required(Type.Pick(AddDiaryRequest, ['lettertype', 'title', 'txt', 'addtime', 'timeLength', 'isopen'])),
  Type.Object({ voiceurl: MediaOrEmpty, covimg: MediaOrEmpty }),
]);
export type ExportLetter = Static<typeof ExportLetter>;

/** A bill with its category by name; `price` in yuan with two decimals ("12.30"). */
export const ExportBill = Type.Composite([
  Type.Pick(AddBillRequest, ['classid', 'date']),
  Type.Object({
    category: AddTypeRequest.properties.title,
    price: Type.String({ pattern: '^\\d{1,8}\\.\\d{2}$' }),
    remark: Text(TEXT_MAX.billRemark),
  }),
]);
export type ExportBill = Static<typeof ExportBill>;

const ExportPagePicture = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 99 }), imgurl: Media });

/** A published page; `createdAt` (ms since 1970) is when it was published, which its date shows. */
export const ExportPage = Type.Object({
  txt: AddBookDetailRequest.properties.title,
  topicid: Id,
  moodtypeid: Id,
  weathertypeid: Id,
  createdAt: Type.Integer({ minimum: 0, maximum: 8_640_000_000_000 }),
  pictures: Type.Array(ExportPagePicture, { minItems: 1, maxItems: 9 }),
  /** 1: kept from everyone but its author after reports; an import keeps it so. */
  held: Type.Optional(Type.Literal(1)),
});
export type ExportPage = Static<typeof ExportPage>;

export const ExportHandbook = Type.Object({
  title: AddHandBookRequest.properties.title,
  txt: AddHandBookRequest.properties.txt,
  covimg: MediaOrEmpty,
  isopen: Flag,
  pages: Type.Array(ExportPage, many),
});
export type ExportHandbook = Static<typeof ExportHandbook>;

export const ExportFile = Type.Object({
  format: Type.Literal(EXPORT_FORMAT),
  version: Type.Literal(1),
  /** Who it was exported from, and when (ISO 8601); the import reads neither. */
  account: Type.String({ maxLength: 64 }),
  exportedAt: Type.String({ maxLength: 40 }),
  diaries: Type.Array(ExportDiary, many),
  letters: Type.Array(ExportLetter, many),
  bills: Type.Array(ExportBill, { maxItems: 200000 }),
  handbooks: Type.Array(ExportHandbook, { maxItems: 1000 }),
  /**
   * The account's encryption, when it was on: sealed diaries travel as they are stored, and these
   * keys open them again with the passphrase or the recovery code. Older files have none.
   */
  vault: Type.Optional(Type.Object({ mode: VaultMode, keys: VaultKeys })),
});
export type ExportFile = Static<typeof ExportFile>;

export const ExportRequest = Type.Object({ account: Account });

/** The import's query: `open` 1 keeps public handbooks and letters public; without it they arrive private. */
export const ImportRequest = Type.Object({ open: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])) });
export type ImportRequest = Static<typeof ImportRequest>;
export type ExportRequest = Static<typeof ExportRequest>;

/** How many records of each kind the import added (what was already there is left out). */
export const ImportCounts = Type.Object({
  diaries: Type.Integer(),
  letters: Type.Integer(),
  bills: Type.Integer(),
  pages: Type.Integer(),
});
export type ImportCounts = Static<typeof ImportCounts>;
export const ImportAnswer = Envelope(ImportCounts);
export type ImportAnswer = Static<typeof ImportAnswer>;

/** The import's body is the ZIP itself. */
export const IMPORT_TYPE = 'application/zip';

/** The other apps whose exports are taken in: Day One's JSON ZIP, Daylio's CSV, Journey's ZIP. */
export const ForeignApp = Type.Union([Type.Literal('dayone'), Type.Literal('daylio'), Type.Literal('journey')]);
export type ForeignApp = Static<typeof ForeignApp>;

/** Another app's export sent whole; its kind is told by its content. */
export const FOREIGN_TYPE = 'application/octet-stream';

export const ImportOtherRequest = Type.Object({ check: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])) });
export type ImportOtherRequest = Static<typeof ImportOtherRequest>;

/** What a file of another app holds and what would become of it; nothing is written to say so. */
export const ForeignPreview = Type.Object({
  app: ForeignApp,
  /** Entries found; each becomes one text diary. */
  entries: Type.Integer(),
  /** Of those, the ones not imported yet (the others are skipped). */
  fresh: Type.Integer(),
  /** Photos that go into the texts as pictures. */
  photos: Type.Integer(),
  /** Photos an entry names that the file lacks, and ones that are no picture the app stores: left out. */
  missingPhotos: Type.Integer(),
  unreadablePhotos: Type.Integer(),
  /** Entries too long for a diary, cut short. */
  cut: Type.Integer(),
  /** The first and last day, YYYY-MM-DD; empty without entries. */
  first: Type.String(),
  last: Type.String(),
});
export type ForeignPreview = Static<typeof ForeignPreview>;
const ForeignPreviewAnswer = Envelope(ForeignPreview);
export const ImportOtherAnswer = Type.Union([ForeignPreviewAnswer, ImportAnswer]);

export const ImportProgressRequest = Type.Object({ account: Account });
/** Batches written of all the import has; `running` 0 when no import of the caller runs. */
export const ImportProgress = Type.Object({ running: Flag, done: Type.Integer(), total: Type.Integer() });
export type ImportProgress = Static<typeof ImportProgress>;
export const ImportProgressAnswer = Envelope(ImportProgress);
