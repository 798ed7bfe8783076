/** The picture shown where a list is empty, by state; state 4 is drawn larger. */
export const EMPTY_PICTURES = [
  '/static/none/1.png',
  '/static/none/2.png',
  '/static/none/3.png',
  '/static/none/4.png',
  '/static/none/5.png',
  '/static/none/6.png',
] as const;

export interface EmptyLook {
  src: string;
  /** Layout units. */
  width: number;
  height: number;
}

export function emptyLook(state: number): EmptyLook {
  const s = Number.isInteger(state) && state >= 0 && state < EMPTY_PICTURES.length ? state : 0;
  return s === 4 ? { src: EMPTY_PICTURES[4], width: 540, height: 556 } : { src: EMPTY_PICTURES[s], width: 430, height: 402 };
}

export const EMPTY_RADIUS = 22;
