import type { Sql } from './sql/sql';

// The catalogues every installation starts with. Pictures are named by their path under the
// resource base; the seed renderer draws them at exactly these paths. Ids are fixed so that a
// catalogue that grows later only adds rows.

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

const WEATHERS = ['晴', '多云', '阴', '小雨', '大雨', '雷阵雨', '雪', '雾', '大风', '彩虹'];
const MOODS = ['开心', '平静', '难过', '生气', '惊喜', '疲惫', '兴奋', '害羞', '委屈', '期待'];
const EXPENSES = ['餐饮', '购物', '交通', '日用', '水果', '零食', '娱乐', '住房', '通讯', '医疗', '学习', '其他'];
const INCOMES = ['工资', '奖金', '兼职', '理财', '红包', '其他'];
const TOPICS = ['今日份小确幸', '我的手账日常', '旅行手账', '美食记录', '读书笔记', '学习打卡'];
const REPORT_REASONS = ['色情低俗', '政治敏感', '广告营销', '侮辱谩骂', '抄袭侵权', '其他'];
const PWD_QUESTIONS = [
  '你的出生地是哪里？',
  '你最喜欢的颜色是什么？',
  '你小学班主任的名字是什么？',
  '你最好朋友的名字是什么？',
  '你的第一只宠物叫什么？',
];

/** Icon of every category a user adds. */
export const CUSTOM_BILL_ICON = 'bill/custom.png';
/** Covers of the two handbooks the app creates for a new user. */
const DEFAULT_COVERS = ['vm/fm/1.png', 'vm/fm/2.png'];

interface SeedRows {
  icons: { id: number; typeid: number; title: string; path: string }[];
  materials: { id: number; typeid: number; path: string }[];
  headFrames: { id: number; path: string }[];
  billTypes: { id: number; classid: number; title: string; path: string }[];
  topics: { id: number; title: string }[];
  reportReasons: { id: number; title: string }[];
  pwdQuestions: { id: number; title: string }[];
}

function seedRows(): SeedRows {
  const materialGroups: [number, string, number][] = [
    [1, 'cover', 8],
    [2, 'background', 8],
    [3, 'sticker', 16],
  ];
  let materialId = 0;
  return {
    icons: [
      ...WEATHERS.map((title, i) => ({ id: i + 1, typeid: 1, title, path: `weather/${i + 1}.png` })),
      ...MOODS.map((title, i) => ({ id: 100 + i + 1, typeid: 2, title, path: `mood/${i + 1}.png` })),
    ],
    materials: materialGroups.flatMap(([typeid, dir, n]) =>
      range(n).map((i) => ({ id: ++materialId, typeid, path: `material/${dir}/${i}.png` })),
    ),
    headFrames: range(8).map((i) => ({ id: i, path: `frame/${i}.png` })),
    billTypes: [
      ...EXPENSES.map((title, i) => ({ id: i + 1, classid: 1, title, path: `bill/expense/${i + 1}.png` })),
      ...INCOMES.map((title, i) => ({ id: 100 + i + 1, classid: 2, title, path: `bill/income/${i + 1}.png` })),
    ],
    topics: TOPICS.map((title, i) => ({ id: i + 1, title })),
    reportReasons: REPORT_REASONS.map((title, i) => ({ id: i + 1, title })),
    pwdQuestions: PWD_QUESTIONS.map((title, i) => ({ id: i + 1, title })),
  };
}

/** Every picture path the catalogues name, for the check that the seed pictures exist. */
export function seedPicturePaths(): string[] {
  const rows = seedRows();
  return [
    ...rows.icons.map((r) => r.path),
    ...rows.materials.map((r) => r.path),
    ...rows.headFrames.map((r) => r.path),
    ...rows.billTypes.map((r) => r.path),
    CUSTOM_BILL_ICON,
    ...DEFAULT_COVERS,
  ];
}

/** Adds whatever catalogue rows are missing; rows already there are left as they are. */
export async function seed(sql: Sql): Promise<void> {
  const rows = seedRows();
  const now = Date.now();
  const fill = async <T>(text: string, items: T[]) => {
    const stmt = sql.prepare(`${text} ON CONFLICT DO NOTHING`);
    for (const r of items) await stmt.run(r);
  };
  await sql.transaction(async () => {
    await fill('INSERT INTO icons (id, typeid, title, path) VALUES (@id, @typeid, @title, @path)', rows.icons);
    await fill('INSERT INTO materials (id, typeid, path) VALUES (@id, @typeid, @path)', rows.materials);
    await fill('INSERT INTO head_frames (id, path) VALUES (@id, @path)', rows.headFrames);
    await fill(
      'INSERT INTO bill_types (id, account, classid, title, path, created_at) VALUES (@id, NULL, @classid, @title, @path, @now)',
      rows.billTypes.map((r) => ({ ...r, now })),
    );
    // Categories users add are numbered after every default one, present and future.
    if (sql.engine === 'sqlite') {
      await sql
        .prepare(
          "INSERT INTO sqlite_sequence (name, seq) SELECT 'bill_types', 10000 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'bill_types')",
        )
        .run();
      await sql.prepare("UPDATE sqlite_sequence SET seq = 10000 WHERE name = 'bill_types' AND seq < 10000").run();
    } else {
      await sql
        .prepare("SELECT setval(pg_get_serial_sequence('bill_types', 'id'), GREATEST(10000, (SELECT max(id) FROM bill_types)))")
        .get();
    }
    await fill('INSERT INTO topics (id, title, is_hot) VALUES (@id, @title, 1)', rows.topics);
    await fill('INSERT INTO report_reasons (id, title) VALUES (@id, @title)', rows.reportReasons);
    await fill('INSERT INTO pwd_questions (id, title) VALUES (@id, @title)', rows.pwdQuestions);
  });
}
