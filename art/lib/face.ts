// Kawaii face features, sized from the face radius, for moods, emoji stickers and animals.
import { circle, ellipse, g, line, path, r } from './svg';
import { heart } from './svg';
import { ink, pink } from './palette';
import { drop, sparkle } from './shapes';

/**
 * Each name is a case in eye below. Some are built from others: wink and dizzy use a different
 * kind on each side, while sad, angry and teary add strokes to a simpler eye.
 */
export type Eyes =
  | 'dot'
  | 'shine'
  | 'happy'
  | 'closed'
  | 'line'
  | 'wink'
  | 'cross'
  | 'sparkly'
  | 'heart'
  | 'sad'
  | 'angry'
  | 'tired'
  | 'spiral'
  | 'wide'
  | 'teary'
  | 'squeeze'
  | 'oval'
  | 'star'
  | 'dizzy'
  | 'side';
/**
 * Each name is a case in mouth below. Choose none for a face without a mouth, since the field
 * itself is required.
 */
export type Mouth =
  | 'smile'
  | 'bigSmile'
  | 'grin'
  | 'flat'
  | 'frown'
  | 'o'
  | 'bigO'
  | 'cat'
  | 'tongue'
  | 'wavy'
  | 'pout'
  | 'teeth'
  | 'tiny'
  | 'smirk'
  | 'laugh'
  | 'none';
/**
 * Additions that can be combined freely. They are painted in the order listed, and a name given
 * twice is painted twice, which would make the translucent blush darker.
 */
export type Extra =
  | 'blush'
  | 'shy'
  | 'tear'
  | 'tears'
  | 'sweat'
  | 'anger'
  | 'hearts'
  | 'sparkles'
  | 'steam'
  | 'plaster'
  | 'gloom'
  | 'note'
  | 'star'
  | 'bubble';

/**
 * Input for one face. The numbers are in the units of the drawing that receives the markup, with y
 * growing downwards.
 */
export interface FaceSpec {
  /**
   * Centre of the face, from which the eyes, mouth and extras are offset.
   */
  cx: number;
  cy: number;
  /** The face's radius; every feature is sized from it. */
  R: number;
  eyes: Eyes;
  mouth: Mouth;
  /**
   * May be left out, which adds nothing.
   */
  extras?: Extra[];
  /** Eye spacing and height as fractions of R, for faces that are not round. */
  spread?: number;
  /**
   * Offset from cy, so a negative value raises the eyes. The default is -0.04.
   */
  eyeY?: number;
  /**
   * Offset from cy, with a default of 0.28. The bubble is the one extra that moves with it.
   */
  mouthY?: number;
}

/**
 * Returns the features only. The caller draws the head, and must put it before this markup or it
 * would cover the face.
 */
export function face(f: FaceSpec): string {
  const { cx, cy, R } = f;
  // Half the distance between the eyes. With R 14.6 and the default 0.36 it is about 5.26, so a
  // face centred on x 20 has its eyes near 14.74 and 25.26. Because of ??, an explicit 0 is kept
  // and not replaced by the default.
  const ex = (f.spread ?? 0.36) * R;
  const ey = cy + (f.eyeY ?? -0.04) * R;
  const my = cy + (f.mouthY ?? 0.28) * R;
  // The stroke grows with the face but never drops below 1, so small faces keep readable lines. R
  // 14.6 gives about 1.24, while R 6 would give 0.51 and is raised to 1. The floor takes effect
  // below a radius of about 11.8.
  const sw = Math.max(1, R * 0.085);
  const stroke = line(ink, sw);
  // Runs a drawing once per eye, passing the eye's centre x and its side: -1 for left, 1 for
  // right. Multiplying an x offset by the side mirrors it; a plain offset moves both eyes the same
  // way.
  const both = (draw: (x: number, side: -1 | 1) => string): string => draw(cx - ex, -1) + draw(cx + ex, 1);
  // Turns a fraction of R into drawing units. This is what lets one set of numbers serve every
  // face size.
  const u = (v: number) => v * R;
  // Draws a single eye around (x, ey). Calls back into eye go one level deep, to kinds that do not
  // call it again, and a new composite kind has to keep to that.
  const eye = (kind: Eyes, x: number, side: -1 | 1): string => {
    switch (kind) {
      case 'dot':
        return ellipse(x, ey, u(0.085), u(0.11), { fill: ink });
      case 'shine':
        // The highlight's offset is not multiplied by side, so both eyes catch the light at the
        // upper right.
        return ellipse(x, ey, u(0.12), u(0.15), { fill: ink }) + circle(x + u(0.04), ey - u(0.05), u(0.045), { fill: '#FFFFFF' });
      case 'happy':
        // A quadratic curve rises only halfway to its control point. The ends lie 0.05 R below ey
        // and the control 0.14 R above, so the arch peaks about 0.045 R above ey.
        return path(`M${r(x - u(0.13))} ${r(ey + u(0.05))}Q${r(x)} ${r(ey - u(0.14))} ${r(x + u(0.13))} ${r(ey + u(0.05))}`, stroke);
      case 'closed':
        return path(`M${r(x - u(0.13))} ${r(ey - u(0.03))}Q${r(x)} ${r(ey + u(0.13))} ${r(x + u(0.13))} ${r(ey - u(0.03))}`, stroke);
      case 'line':
        return path(`M${r(x - u(0.12))} ${r(ey)}H${r(x + u(0.12))}`, stroke);
      case 'wink':
        // The left eye stays open and the right one closes.
        return side < 0 ? eye('shine', x, side) : eye('happy', x, side);
      case 'cross':
        return path(
          `M${r(x - u(0.1))} ${r(ey - u(0.1))}L${r(x + u(0.1))} ${r(ey + u(0.1))}M${r(x + u(0.1))} ${r(ey - u(0.1))}L${r(x - u(0.1))} ${r(ey + u(0.1))}`,
          stroke,
        );
      case 'sparkly':
        return (
          ellipse(x, ey, u(0.14), u(0.17), { fill: ink }) +
          circle(x + u(0.05), ey - u(0.06), u(0.055), { fill: '#FFFFFF' }) +
          circle(x - u(0.05), ey + u(0.07), u(0.03), { fill: '#FFFFFF' })
        );
      case 'heart':
        return path(heart(x, ey, u(0.15)), { fill: pink, stroke: ink, 'stroke-width': sw * 0.6 });
      case 'sad':
        // The brow's inner end is the higher one, 0.28 R above the eye against 0.18 R at the outer
        // end. Side keeps this mirrored.
        return (
          eye('dot', x, side) + path(`M${r(x - side * u(0.14))} ${r(ey - u(0.28))}L${r(x + side * u(0.12))} ${r(ey - u(0.18))}`, stroke)
        );
      case 'angry':
        // The reverse slope of sad: the inner end drops to 0.16 R and the outer end rises to 0.28
        // R.
        return (
          eye('dot', x, side) + path(`M${r(x - side * u(0.15))} ${r(ey - u(0.16))}L${r(x + side * u(0.12))} ${r(ey - u(0.28))}`, stroke)
        );
      case 'tired':
        // A flat lid with a half disc hanging below it. The sweep flag of 0 is what sends the arc
        // downwards; 1 would put the pupil above the lid.
        return (
          path(`M${r(x - u(0.13))} ${r(ey)}H${r(x + u(0.13))}`, stroke) +
          path(`M${r(x - u(0.08))} ${r(ey)}A${r(u(0.08))} ${r(u(0.08))} 0 0 0 ${r(x + u(0.08))} ${r(ey)}Z`, { fill: ink })
        );
      case 'spiral':
        // Three arcs swing from side to side, each ending further out or level: x goes from +0.03
        // R to -0.03, +0.10 and -0.10. Changing one arc's width shifts all that follow, because
        // the steps are relative.
        return path(
          `M${r(x)} ${r(ey)}m${r(u(0.03))} 0a${r(u(0.03))} ${r(u(0.03))} 0 1 0 ${r(-u(0.06))} 0a${r(u(0.07))} ${r(u(0.07))} 0 1 0 ${r(u(0.13))} 0a${r(u(0.11))} ${r(u(0.11))} 0 1 0 ${r(-u(0.2))} 0`,
          { ...stroke, 'stroke-width': sw * 0.8 },
        );
      case 'wide':
        return (
          circle(x, ey, u(0.13), { fill: '#FFFFFF', stroke: ink, 'stroke-width': sw * 0.8 }) +
          circle(x, ey + u(0.02), u(0.06), { fill: ink })
        );
      case 'teary':
        return (
          eye('sparkly', x, side) +
          path(`M${r(x - u(0.15))} ${r(ey + u(0.1))}Q${r(x)} ${r(ey + u(0.22))} ${r(x + u(0.15))} ${r(ey + u(0.1))}`, {
            ...line('#8CCBF2', sw * 0.9),
          })
        );
      case 'squeeze':
        return path(
          `M${r(x - side * u(0.12))} ${r(ey - u(0.1))}L${r(x + side * u(0.1))} ${r(ey)}L${r(x - side * u(0.12))} ${r(ey + u(0.1))}`,
          stroke,
        );
      case 'oval':
        return ellipse(x, ey, u(0.07), u(0.14), { fill: ink });
      case 'star':
        return path(sparkle(x, ey, u(0.17)), { fill: ink });
      case 'dizzy':
        // Mixes two kinds on purpose: a spiral on the left and a cross on the right.
        return side < 0 ? eye('spiral', x, side) : eye('cross', x, side);
      case 'side':
        // Both pupils shift by the same +0.05 R, with no use of side, so the two eyes look the
        // same way.
        return (
          ellipse(x + u(0.05), ey, u(0.08), u(0.11), { fill: ink }) +
          path(`M${r(x - u(0.14))} ${r(ey - u(0.16))}H${r(x + u(0.12))}`, stroke)
        );
    }
  };
  // Draws the mouth around (cx, my). Unlike the eyes it is drawn once, so lopsided shapes such as
  // smirk and tongue are written with uneven offsets.
  const mouth = (kind: Mouth): string => {
    switch (kind) {
      case 'smile':
        return path(`M${r(cx - u(0.15))} ${r(my)}Q${r(cx)} ${r(my + u(0.15))} ${r(cx + u(0.15))} ${r(my)}`, stroke);
      case 'bigSmile':
        return path(`M${r(cx - u(0.24))} ${r(my - u(0.03))}Q${r(cx)} ${r(my + u(0.22))} ${r(cx + u(0.24))} ${r(my - u(0.03))}`, stroke);
      case 'tiny':
        return path(`M${r(cx - u(0.07))} ${r(my)}Q${r(cx)} ${r(my + u(0.07))} ${r(cx + u(0.07))} ${r(my)}`, stroke);
      case 'grin':
      case 'laugh': {
        // Grin and laugh share one outline and differ only in half-width and depth. At R 14.6 a
        // laugh is about 7 units wide and reaches 4.38 below my. The tongue is sized from the same
        // two numbers, so it follows the mouth.
        const w = kind === 'laugh' ? 0.24 : 0.18;
        const h = kind === 'laugh' ? 0.3 : 0.22;
        const m = `M${r(cx - u(w))} ${r(my - u(0.03))}H${r(cx + u(w))}Q${r(cx + u(w))} ${r(my + u(h))} ${r(cx)} ${r(my + u(h))}Q${r(cx - u(w))} ${r(my + u(h))} ${r(cx - u(w))} ${r(my - u(0.03))}Z`;
        return (
          path(m, { fill: ink, stroke: ink, 'stroke-width': sw * 0.6, 'stroke-linejoin': 'round' }) +
          ellipse(cx, my + u(h * 0.72), u(w * 0.55), u(h * 0.3), { fill: '#FF9A9A' })
        );
      }
      case 'flat':
        return path(`M${r(cx - u(0.12))} ${r(my + u(0.04))}H${r(cx + u(0.12))}`, stroke);
      case 'frown':
        return path(`M${r(cx - u(0.14))} ${r(my + u(0.09))}Q${r(cx)} ${r(my - u(0.05))} ${r(cx + u(0.14))} ${r(my + u(0.09))}`, stroke);
      case 'o':
        return ellipse(cx, my + u(0.05), u(0.07), u(0.08), { fill: ink });
      case 'bigO':
        return (
          ellipse(cx, my + u(0.07), u(0.12), u(0.15), { fill: ink }) + ellipse(cx, my + u(0.14), u(0.07), u(0.05), { fill: '#FF9A9A' })
        );
      case 'cat':
        return path(
          `M${r(cx - u(0.16))} ${r(my)}Q${r(cx - u(0.08))} ${r(my + u(0.12))} ${r(cx)} ${r(my)}Q${r(cx + u(0.08))} ${r(my + u(0.12))} ${r(cx + u(0.16))} ${r(my)}`,
          stroke,
        );
      case 'tongue':
        // The tongue is painted first and the smile after it, so the mouth line stays on top where
        // they overlap.
        return (
          path(`M${r(cx + u(0.01))} ${r(my + u(0.06))}v${r(u(0.07))}a${r(u(0.065))} ${r(u(0.065))} 0 0 0 ${r(u(0.13))} 0v${r(-u(0.07))}z`, {
            fill: '#FF9A9A',
            stroke: ink,
            'stroke-width': sw * 0.7,
          }) + mouth('smile')
        );
      case 'wavy':
        // Each t mirrors the previous control point, so the bumps alternate up and down. Four
        // steps of 0.09 R make 0.36 R, exactly the way from -0.18 to +0.18, which keeps the line
        // centred.
        return path(
          `M${r(cx - u(0.18))} ${r(my + u(0.05))}q${r(u(0.045))} ${r(-u(0.07))} ${r(u(0.09))} 0t${r(u(0.09))} 0t${r(u(0.09))} 0t${r(u(0.09))} 0`,
          stroke,
        );
      case 'pout':
        return path(
          `M${r(cx - u(0.02))} ${r(my - u(0.03))}q${r(u(0.1))} ${r(u(0.04))} 0 ${r(u(0.08))}q${r(u(0.1))} ${r(u(0.04))} 0 ${r(u(0.08))}`,
          stroke,
        );
      case 'teeth':
        // A white box 0.34 R wide and 0.14 R high, then the lines between the teeth. The
        // horizontal one runs at 0.05 R, midway between the box's top at -0.02 and its bottom at
        // 0.12.
        return (
          path(`M${r(cx - u(0.17))} ${r(my - u(0.02))}h${r(u(0.34))}v${r(u(0.14))}h${r(-u(0.34))}z`, {
            fill: '#FFFFFF',
            stroke: ink,
            'stroke-width': sw * 0.8,
            'stroke-linejoin': 'round',
          }) +
          path(
            `M${r(cx - u(0.17))} ${r(my + u(0.05))}h${r(u(0.34))}M${r(cx - u(0.06))} ${r(my - u(0.02))}v${r(u(0.14))}M${r(cx + u(0.06))} ${r(my - u(0.02))}v${r(u(0.14))}`,
            { ...line(ink, sw * 0.6) },
          )
        );
      case 'smirk':
        return path(
          `M${r(cx - u(0.12))} ${r(my + u(0.04))}Q${r(cx + u(0.06))} ${r(my + u(0.1))} ${r(cx + u(0.16))} ${r(my - u(0.04))}`,
          stroke,
        );
      case 'none':
        return '';
    }
  };
  // Draws one addition. Several sit on or beyond the rim: the upper heart is about 1.05 R from the
  // centre, so the canvas needs room around the head.
  const extra = (kind: Extra): string => {
    switch (kind) {
      case 'blush':
        // Placed outward from each eye but at a height taken from cy. A wider spread therefore
        // moves the cheeks, while eyeY and mouthY do not.
        return both((x, s) => ellipse(x + s * u(0.16), cy + u(0.2), u(0.13), u(0.075), { fill: pink, opacity: 0.5 }));
      case 'shy':
        return both(
          (x, s) =>
            ellipse(x + s * u(0.14), cy + u(0.2), u(0.17), u(0.09), { fill: pink, opacity: 0.45 }) +
            path(
              `M${r(x + s * u(0.06))} ${r(cy + u(0.24))}l${r(u(0.05))} ${r(-u(0.08))}M${r(x + s * u(0.16))} ${r(cy + u(0.24))}l${r(u(0.05))} ${r(-u(0.08))}`,
              { ...line('#E96A6A', sw * 0.6) },
            ),
        );
      case 'tear':
        // A single drop, under the right eye only.
        return path(drop(cx + ex + u(0.06), ey + u(0.3), u(0.07)), { fill: '#8CCBF2', stroke: ink, 'stroke-width': sw * 0.5 });
      case 'tears':
        return both((x) => path(`M${r(x)} ${r(ey + u(0.08))}v${r(u(0.32))}`, { ...line('#8CCBF2', u(0.09)) }));
      case 'sweat':
        return path(drop(cx + u(0.72), cy - u(0.42), u(0.1)), { fill: '#A9DDF7', stroke: ink, 'stroke-width': sw * 0.55 });
      // Four curved corners around a point at the upper right of the head. Here k is the size of
      // one corner, and the mark reaches 2k to each side of x.
      case 'anger': {
        const x = cx + u(0.62);
        const y = cy - u(0.6);
        const k = u(0.09);
        return path(
          `M${r(x - 2 * k)} ${r(y - k)}q${r(k)} 0 ${r(k)} ${r(-k)}M${r(x + 2 * k)} ${r(y - k)}q${r(-k)} 0 ${r(-k)} ${r(-k)}M${r(x - 2 * k)} ${r(y + k)}q${r(k)} 0 ${r(k)} ${r(k)}M${r(x + 2 * k)} ${r(y + k)}q${r(-k)} 0 ${r(-k)} ${r(k)}`,
          { ...line('#F25C5C', sw * 0.9) },
        );
      }
      case 'hearts':
        return (
          path(heart(cx + u(0.78), cy - u(0.62), u(0.13)), { fill: pink }) + path(heart(cx + u(0.55), cy - u(0.9), u(0.08)), { fill: pink })
        );
      case 'sparkles':
        return (
          path(sparkle(cx - u(0.78), cy - u(0.62), u(0.16)), { fill: '#FFD24D' }) +
          path(sparkle(cx + u(0.8), cy - u(0.5), u(0.11)), { fill: '#FFD24D' })
        );
      case 'steam':
        // The eye position is ignored: the puffs start at 0.9 R on either side of the head,
        // whatever the eye spacing.
        return both((_x, s) =>
          path(
            `M${r(cx + s * u(0.9))} ${r(cy - u(0.05))}c${r(s * u(0.12))} ${r(-u(0.05))} ${r(s * u(0.06))} ${r(-u(0.18))} ${r(s * u(0.16))} ${r(-u(0.22))}`,
            { ...line('#BFBFBF', sw) },
          ),
        );
      case 'plaster':
        // The strip spans 0.17 to 0.53 R across and -0.57 to -0.43 R down, so the pivot (0.35,
        // -0.5) is its own middle and it tilts in place. Moving the strip means moving the pivot
        // too.
        return g(
          { transform: `rotate(-25 ${r(cx + u(0.35))} ${r(cy - u(0.5))})` },
          path(
            `M${r(cx + u(0.17))} ${r(cy - u(0.57))}h${r(u(0.36))}a${r(u(0.07))} ${r(u(0.07))} 0 0 1 0 ${r(u(0.14))}h${r(-u(0.36))}a${r(u(0.07))} ${r(u(0.07))} 0 0 1 0 ${r(-u(0.14))}z`,
            { fill: '#FFE2C2', stroke: ink, 'stroke-width': sw * 0.55 },
          ),
        );
      case 'gloom':
        return path(
          `M${r(cx - u(0.3))} ${r(cy - u(0.72))}v${r(u(0.2))}M${r(cx - u(0.1))} ${r(cy - u(0.78))}v${r(u(0.24))}M${r(cx + u(0.1))} ${r(cy - u(0.78))}v${r(u(0.24))}M${r(cx + u(0.3))} ${r(cy - u(0.72))}v${r(u(0.2))}`,
          { ...line('#9BB4D6', sw * 0.8) },
        );
      case 'note': {
        const x = cx + u(0.78);
        const y = cy - u(0.45);
        return (
          ellipse(x, y, u(0.08), u(0.06), { fill: ink }) +
          path(`M${r(x + u(0.07))} ${r(y)}v${r(-u(0.3))}l${r(u(0.12))} ${r(u(0.06))}`, { ...line(ink, sw * 0.7) })
        );
      }
      case 'star':
        return path(sparkle(cx + u(0.8), cy - u(0.7), u(0.18)), { fill: '#FFD24D', stroke: ink, 'stroke-width': sw * 0.5 });
      case 'bubble':
        // Measured from my, so it stays beside the mouth when mouthY changes.
        return circle(cx + u(0.2), my + u(0.15), u(0.08), { fill: '#D6F0FF', stroke: '#8CCBF2', 'stroke-width': sw * 0.5 });
    }
  };
  // Later markup covers earlier markup, so extras such as tears lie over the eyes and mouth.
  return both((x, s) => eye(f.eyes, x, s)) + mouth(f.mouth) + (f.extras ?? []).map(extra).join('');
}
