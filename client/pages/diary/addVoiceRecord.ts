// What the voice diary page makes of the record it is opened with.

import { takeOver } from '../../kernel/nav';

/** The new voice diary as it is posted; `timeLength` and `voiceurl` join at publish. */
export interface VoiceDraft {
  account: string;
  title: string;
  moodtypeid: number | null;
  weathertypeid: number | null;
  addtime: string;
  weekNum: string;
  lettertype: 2;
  covimg: string;
  letterOrDiary: 2;
  isopen: 0;
  timeLength?: string;
  voiceurl?: string;
}

/** A voice diary already published, as the diary book hands it over. */
export interface VoiceDiary {
  id: number;
  title: string;
  covimg: string;
  voiceurl: string;
  addtime: string;
  weekNum: string;
  timeLength: string;
}

export type VoiceOpening = { kind: 'new'; draft: VoiceDraft } | { kind: 'existing'; diary: VoiceDiary };

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function idOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

function parse(json: string | undefined): Record<string, unknown> {
  const v = takeOver(json);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A record with a recording is a diary to play and delete; anything else starts a new one. */
export function readVoiceObj(json: string | undefined): VoiceOpening {
  const o = parse(json);
  const voiceurl = text(o.voiceurl);
  if (voiceurl) {
    return {
      kind: 'existing',
      diary: {
        id: idOf(o.id) ?? 0,
        title: text(o.title),
        covimg: text(o.covimg),
        voiceurl,
        addtime: text(o.addtime),
        weekNum: text(o.weekNum),
        timeLength: text(o.timeLength),
      },
    };
  }
  return {
    kind: 'new',
    draft: {
      ...emptyDraft(),
      title: text(o.title),
      moodtypeid: idOf(o.moodtypeid),
      weathertypeid: idOf(o.weathertypeid),
      addtime: text(o.addtime),
      weekNum: text(o.weekNum),
    },
  };
}

export function emptyDraft(): VoiceDraft {
  return {
    account: '',
    title: '',
    moodtypeid: null,
    weathertypeid: null,
    addtime: '',
    weekNum: '',
    lettertype: 2,
    covimg: '',
    letterOrDiary: 2,
    isopen: 0,
  };
}
