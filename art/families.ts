// Every family of generated pictures; the renderer draws each member into its tree.
import type { Family } from './lib/family';
import { backgrounds } from './gen/backgrounds';
import { bills } from './gen/bills';
import { covers, defaultBooks } from './gen/covers';
import { frames } from './gen/frames';
import { mood } from './gen/mood';
import { animal } from './gen/stamps/animal';
import { cake } from './gen/stamps/cake';
import { drinks } from './gen/stamps/drinks';
import { flower } from './gen/stamps/flower';
import { fruits } from './gen/stamps/fruits';
import { make } from './gen/stamps/make';
import { other } from './gen/stamps/other';
import { planting } from './gen/stamps/planting';
import { potted } from './gen/stamps/potted';
import { stampTiles } from './gen/stamps/tiles';
import { stickers } from './gen/stickers';
import { weather } from './gen/weather';

/**
 * Joins the picture families of the generator modules into one array, typed so that each entry
 * must satisfy Family. A family that is exported but not listed here cannot be reached through
 * this array, so a new generator needs both an import and an entry. The covers module supplies two
 * entries, covers and defaultBooks, because each is a Family of its own.
 */
export const families: Family[] = [
  weather,
  mood,
  covers,
  defaultBooks,
  backgrounds,
  stickers,
  frames,
  bills,
  cake,
  fruits,
  other,
  drinks,
  potted,
  planting,
  flower,
  make,
  animal,
  stampTiles,
];
