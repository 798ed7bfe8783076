import type { KeyValueStorage } from '../../platform/platform';
import { STORAGE_KEYS } from '../../common/user';

/** Pictures of each first-use guide; the last one is tapped to dismiss it. */
const GUIDES: readonly (readonly string[])[] = [
  ['/static/common/20.png', '/static/common/21.png'],
  ['/static/common/20.png', '/static/common/21.png'],
  ['/static/common/33.png', '/static/common/21.png'],
  ['/static/common/22.png', '/static/common/23.png', '/static/common/21.png'],
  ['/static/common/34.png', '/static/common/21.png'],
];

function readMask(storage: KeyValueStorage): number[] {
  const v = storage.get(STORAGE_KEYS.mask);
  return Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : [];
}

/** A first-use overlay, shown 500 ms after creation unless dismissed once before. */
export class Guide {
  shown = false;
  readonly pictures: readonly string[];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    readonly indxPage = 0,
  ) {
    this.pictures = GUIDES[indxPage] ?? GUIDES[0];
  }

  start(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!readMask(this.storage).includes(this.indxPage)) this.shown = true;
    }, 500);
  }

  /** Only the last picture dismisses; taps elsewhere on the layer do nothing. */
  tap(pictureIndex: number): void {
    if (!this.shown || pictureIndex !== this.pictures.length - 1) return;
    const mask = readMask(this.storage);
    if (!mask.includes(this.indxPage)) mask.push(this.indxPage);
    this.storage.set(STORAGE_KEYS.mask, mask);
    this.shown = false;
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
