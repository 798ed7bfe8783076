import type { Settings } from '../../app/settings';

interface CourseEntry {
  question: string;
  /** A short rich text: line breaks and non-breaking spaces. */
  answer: string;
}

export interface CourseSection {
  title: string;
  icon: 'letter' | 'diary' | 'hand' | 'bill' | 'lock' | 'other' | 'contact';
  entries: CourseEntry[];
}

/** The questions and answers, built into the app; the support group's number is a setting. */
function courseSections(settings: Pick<Settings, 'supportGroup'>): CourseSection[] {
  return [
    {
      title: '信件问题',
      icon: 'letter',
      entries: [
        {
          question: '信件可以写些什么？',
          answer: '信件是写给陌生人的匿名信，<br/>&nbsp;&nbsp;可以分享心情、讲述故事或送上祝福，请勿留下联系方式和不友善的内容。',
        },
        {
          question: '为什么我的信件别人看不到？',
          answer: '写信时选择了不投递的信件只有自己能看到，<br/>&nbsp;&nbsp;可以在【我的-信件】里查看自己写过的信件。',
        },
      ],
    },
    {
      title: '日记问题',
      icon: 'diary',
      entries: [
        {
          question: '怎么查看以前的日记？',
          answer: '在日记首页点击日期，先选择年份和月份，<br/>&nbsp;&nbsp;就可以按天浏览那个月的日记了。',
        },
        {
          question: '日记可以修改吗？',
          answer: '打开一篇日记后可以继续编辑，<br/>&nbsp;&nbsp;点击完成即可保存修改。',
        },
      ],
    },
    {
      title: '手账问题',
      icon: 'hand',
      entries: [
        {
          question: '怎么删除手账？',
          answer: '在【我的-手账本】里打开手账本，进入手账列表后点击管理，<br/>&nbsp;&nbsp;选择要删除的手账再点击删除即可。',
        },
      ],
    },
    {
      title: '记账问题',
      icon: 'bill',
      entries: [
        {
          question: '记的账在哪里查看？',
          answer: '在日记首页切换到账本，<br/>&nbsp;&nbsp;就能看到当月的每一笔收支和合计。',
        },
      ],
    },
    {
      title: '密码问题',
      icon: 'lock',
      entries: [
        {
          question: '忘记密码怎么办？',
          answer: '在输入密码的窗口点击【忘记密码？】，<br/>&nbsp;&nbsp;回答设置过的密保问题后就可以设置新密码。',
        },
      ],
    },
    {
      title: '其它问题',
      icon: 'other',
      entries: [
        {
          question: '遇到问题怎么反馈？',
          answer: '在【设置-问题反馈】里描述您遇到的问题，<br/>&nbsp;&nbsp;我们会尽快处理。',
        },
      ],
    },
    {
      title: '联系我们',
      icon: 'contact',
      entries: [
        {
          question: '怎么联系客服？',
          answer: `可以通过【设置-问题反馈】留言，<br/>&nbsp;&nbsp;或加入QQ客服售后群：${settings.supportGroup}`,
        },
      ],
    },
  ];
}

/** The common questions: sections in an accordion, one open at a time. */
export class MineCoursePage {
  readonly sections: CourseSection[];
  /** The open section's position, or -1 with all closed. */
  open = -1;

  constructor(settings: Pick<Settings, 'supportGroup'>) {
    this.sections = courseSections(settings);
  }

  setOpen(index: number | string): void {
    const n = typeof index === 'number' ? index : Number.parseInt(index, 10);
    this.open = Number.isInteger(n) ? n : -1;
  }
}
