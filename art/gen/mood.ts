// Mood faces of the diary composer: 开心, 平静, 难过, 生气, 惊喜, 疲惫, 兴奋, 害羞, 委屈, 期待.
import type { Family } from '../lib/family';
import { numbered } from '../lib/family';
import { face, type FaceSpec } from '../lib/face';
import { ink } from '../lib/palette';
import { circle, svg } from '../lib/svg';

type Mood = [fill: string, eyes: FaceSpec['eyes'], mouth: FaceSpec['mouth'], extras: FaceSpec['extras']];

const moods: Mood[] = [
  ['#FFE08A', 'happy', 'grin', ['blush']], // 开心
  ['#C8EBD6', 'closed', 'tiny', ['blush']], // 平静
  ['#C6DDF5', 'sad', 'frown', ['tear']], // 难过
  ['#FFB1A1', 'angry', 'flat', ['anger']], // 生气
  ['#FFD3E0', 'wide', 'bigO', ['sparkles']], // 惊喜
  ['#DCD6EA', 'tired', 'wavy', ['sweat']], // 疲惫
  ['#FFC98A', 'star', 'laugh', ['sparkles']], // 兴奋
  ['#FFD0D0', 'closed', 'smile', ['shy']], // 害羞
  ['#D6E3F2', 'teary', 'pout', []], // 委屈
  ['#FFE9B8', 'sparkly', 'smile', ['blush', 'hearts']], // 期待
];

export const mood: Family = {
  tree: 'res',
  generator: import.meta.url,
  pictures: numbered(
    moods.length,
    (n) => `mood/${n}.png`,
    (n) => {
      const [fill, eyes, mouth, extras] = moods[n - 1];
      return svg(
        40,
        40,
        circle(20, 21, 15.5, { fill, stroke: ink, 'stroke-width': 1.8 }) + face({ cx: 20, cy: 21, R: 15.5, eyes, mouth, extras }),
      );
    },
  ),
};
