// Screen illustrations, the app icon, splash and favicon. All share the blue-grey theme, the
// characters and one brand mark (a speech-bubble bot), so the app reads as one piece.
import { CHARACTERS, characterGroup, type Character } from './characters.ts';
import { THEME } from './colour.ts';
import type { Picture } from './picture.ts';

/**
 * The `!` only quiets the compiler: an id absent from CHARACTERS comes back as undefined and goes
 * straight into characterGroup, so ids used in this file must match an entry there.
 */
const byId = (id: string): Character => CHARACTERS.find((c) => c.id === id)!;

/** A character standing with its feet at (x, bottom), `size` pixels tall. */
function figure(id: string, x: number, bottom: number, size: number): string {
  // Characters are placed in a 512-unit space where (256, 496) is the point between the feet. For
  // `figure('marla', 215, 696, 330)` the scale is 330 / 512 ≈ 0.645, which gives a translation of
  // about (50, 376.3).
  const s = size / 512;
  // SVG applies the rightmost transform first, so points are scaled and then moved. That is why
  // both anchor offsets are multiplied by `s`; without it the feet would miss (x, bottom) at any
  // size but 512.
  return characterGroup(byId(id), `translate(${x - 256 * s} ${bottom - 496 * s}) scale(${s})`);
}

/** Just the head of a character, cropped in a circle of radius r at (x, y). */
function headToken(id: string, x: number, y: number, r: number, ring = THEME.lightest): string {
  // The circle covers 150 character units in each direction around (256, 230). A radius of 54
  // gives a scale of 0.36, so a smaller divisor here would zoom in on the face.
  const s = r / 150;
  // Ids are shared by the whole SVG document, so the clip's name carries the character and
  // position. The radius is not part of it: the same character at the same local x and y with
  // another radius would produce a duplicate id.
  const clip = `clip-${id}-${x}-${y}`;
  // The ring is a larger disc painted underneath, so just its outer 6 units stay visible. The clip
  // sits on a wrapping group, outside the transform given to characterGroup, which keeps the
  // circle in the caller's coordinates instead of scaling it with the character.
  return `<defs><clipPath id="${clip}"><circle cx="${x}" cy="${y}" r="${r}"/></clipPath></defs>
    <circle cx="${x}" cy="${y}" r="${r + 6}" fill="${ring}"/><circle cx="${x}" cy="${y}" r="${r}" fill="${THEME.mid}"/>
    <g clip-path="url(#${clip})">${characterGroup(byId(id), `translate(${x - 256 * s} ${y - 230 * s}) scale(${s})`)}</g>`;
}

/**
 * The star reaches 10 units from its centre before scaling, so `s` of 1.6 gives points 16 pixels
 * long. The curves' control points lie just 1.6 units off the centre, and that pulls the sides
 * inwards.
 */
const sparkle = (x: number, y: number, s: number, colour = THEME.lightest, opacity = 0.9) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M 0 -10 Q 1.6 -1.6 10 0 Q 1.6 1.6 0 10 Q -1.6 1.6 -10 0 Q -1.6 -1.6 0 -10 Z" fill="${colour}" opacity="${opacity}"/>`;

/**
 * The scatter depends on nothing but the arguments, so the same seed gives the same markup on each
 * run.
 */
function stars(w: number, h: number, n: number, seed: number): string {
  let out = '';
  let s = seed;
  // Each draw multiplies the state and keeps the remainder; the product stays below 2^53, so the
  // arithmetic is exact. The seed must be a positive whole number below 2147483647, as zero would
  // stay zero for ever. Seed 7 gives 117649, then 1977326743, which are about 0.00005 and 0.92: in
  // login's 1080×420 sky the first star lands at (0, 387).
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < n; i++) {
    // Four draws are used per star, in the order x, y, radius, opacity. Adding or reordering a
    // draw moves the stars after it as well. Radii run from 0.8 to 2.8 and opacities from 0.2 to
    // 0.7.
    out += `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h).toFixed(0)}" r="${(0.8 + rnd() * 2).toFixed(1)}" fill="#fff" opacity="${(0.2 + rnd() * 0.5).toFixed(2)}"/>`;
  }
  return out;
}

/** Two rolling hills filling the bottom of a picture; the front one in the screen colour. */
function hills(w: number, h: number, top: number): string {
  // `T` mirrors the previous control point, so the back hill rises on the left and dips on the
  // right with no kink between. The front hill starts and ends at top + 60 and crests at top + 25,
  // as a quadratic curve goes only halfway to its control point: for a top of 600 that is 660 at
  // the edges and 625 in the middle. Both run down to `h`, so no gap shows below.
  return `<path d="M 0 ${top + 30} Q ${w * 0.3} ${top - 40} ${w * 0.62} ${top + 10} T ${w} ${top - 10} V ${h} H 0 Z" fill="${THEME.mid}" opacity=".55"/>
    <path d="M 0 ${top + 60} Q ${w * 0.5} ${top - 10} ${w} ${top + 60} V ${h} H 0 Z" fill="url(#hillGrad)"/>`;
}

/**
 * These definitions go into each drawing made by `svg`, so a picture's own gradients need ids
 * other than these. The filter regions are larger than the shapes because a blur is cut off at the
 * region's edge; the shadow's region reaches further below than above since its shadow falls 10
 * units down.
 */
const commonDefs = `
  <linearGradient id="hillGrad" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${THEME.dark}"/><stop offset="1" stop-color="${THEME.darkest}"/></linearGradient>
  <linearGradient id="metal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FAFCFD"/><stop offset=".6" stop-color="#C5D1D7"/><stop offset="1" stop-color="#90A4AE"/></linearGradient>
  <linearGradient id="primaryGrad" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#78909C"/><stop offset="1" stop-color="${THEME.primary}"/></linearGradient>
  <linearGradient id="cyanGrad" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#80DEEA"/><stop offset="1" stop-color="#26A6BA"/></linearGradient>
  <filter id="softBlur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>
  <filter id="shadow" x="-20%" y="-20%" width="140%" height="160%"><feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#000" flood-opacity=".35"/></filter>`;

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. appIcon searches for the
 * exact `width="…" height="…"` text written here, so the two have to change together.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${commonDefs}</defs>${body}</svg>`;

/** The brand mark in 512×512 space: a speech bubble with a friendly bot face. */
export function brandMark(transform = ''): string {
  // Paint order matters: the tail comes first so the bubble covers its joint, and the blurred eyes
  // lie under the sharp ones as a glow. The fills and the blur refer to commonDefs by id, so the
  // mark has to be placed inside a drawing made by `svg`.
  return `<g transform="${transform}">
    <path d="M 196 384 L 120 456 Q 110 464 116 450 L 146 372 Z" fill="#B8C6CD"/>
    <rect x="64" y="108" width="384" height="290" rx="128" fill="url(#metal)"/>
    <rect x="118" y="160" width="276" height="188" rx="88" fill="${THEME.darkest}"/>
    <path d="M 160 186 Q 256 160 352 186" fill="none" stroke="#fff" stroke-opacity=".14" stroke-width="10" stroke-linecap="round"/>
    <g filter="url(#softBlur)" opacity=".7"><ellipse cx="206" cy="244" rx="24" ry="31" fill="#5CF2FF"/><ellipse cx="306" cy="244" rx="24" ry="31" fill="#5CF2FF"/></g>
    <ellipse cx="206" cy="244" rx="24" ry="31" fill="#5CF2FF"/><ellipse cx="306" cy="244" rx="24" ry="31" fill="#5CF2FF"/>
    <ellipse cx="214" cy="232" rx="8" ry="9" fill="#fff" opacity=".85"/><ellipse cx="314" cy="232" rx="8" ry="9" fill="#fff" opacity=".85"/>
    <path d="M 226 298 Q 256 320 286 298" fill="none" stroke="#5CF2FF" stroke-width="11" stroke-linecap="round"/>
    <path d="M 256 108 L 256 64" stroke="#B0BEC5" stroke-width="12" stroke-linecap="round"/>
    <circle cx="256" cy="52" r="22" fill="#FF5C8A"/><circle cx="249" cy="45" r="7" fill="#FFD1DF"/>
  </g>`;
}

function login(): string {
  const w = 1080;
  const h = 720;
  // The sky rectangle fills the whole canvas, which makes this picture opaque and fit for JPEG.
  // Stars stop at y = 420, above the hills at 600, and the characters follow the hills so that
  // they stand in front of them.
  const body = `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1C272C"/><stop offset=".75" stop-color="#3A505B"/><stop offset="1" stop-color="#455A64"/></linearGradient>
    <radialGradient id="halo" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#90A4AE" stop-opacity=".45"/><stop offset="1" stop-color="#90A4AE" stop-opacity="0"/></radialGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    ${stars(w, 420, 70, 7)}
    <ellipse cx="${w / 2}" cy="170" rx="520" ry="190" fill="url(#halo)"/>
    ${brandMark(`translate(${w / 2 - 420} 60) scale(.4)`)}
    <text x="${w / 2 - 230}" y="192" text-anchor="start" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="112" letter-spacing="2" fill="${THEME.lightest}" filter="url(#shadow)">Kelvo Rux</text>
    ${sparkle(132, 96, 1.6)}${sparkle(960, 70, 1.2)}${sparkle(1010, 250, 0.9)}${sparkle(70, 300, 1)}
    <g opacity=".9">
      <rect x="118" y="330" width="120" height="64" rx="32" fill="${THEME.primary}"/><path d="M 140 388 L 130 414 L 162 390 Z" fill="${THEME.primary}"/>
      <circle cx="152" cy="362" r="7" fill="#fff"/><circle cx="178" cy="362" r="7" fill="#fff"/><circle cx="204" cy="362" r="7" fill="#fff"/>
      <rect x="846" y="310" width="140" height="70" rx="35" fill="url(#cyanGrad)"/><path d="M 950 374 L 966 402 L 930 378 Z" fill="#26A6BA"/>
      <path d="M 880 346 q 10 -14 20 0 t 20 0 t 20 0 t 20 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
    </g>
    ${hills(w, h, 600)}
    ${figure('marla', 215, 696, 330)}
    ${figure('argent', 865, 696, 330)}
    ${figure('tilda', 660, 710, 335)}
    ${figure('nolo', 420, 712, 345)}`;
  return svg(w, h, body);
}

function newAccount(): string {
  const w = 1080;
  const h = 540;
  // There is no background rectangle, so the area around the shapes stays transparent. In the
  // card, the plain strip at y = 30 squares off the header's lower rounded corners. The head token
  // is placed in picture coordinates, not the card's, so moving the card means moving the token
  // too.
  const body = `
    ${hills(w, h, 380)}
    ${sparkle(300, 120, 1.4, THEME.soft)}${sparkle(790, 90, 1.8, THEME.soft)}${sparkle(880, 210, 1, THEME.soft)}${sparkle(180, 250, 1, THEME.soft)}
    <g transform="translate(${w / 2 - 170} 150)" filter="url(#shadow)">
      <rect width="340" height="230" rx="28" fill="${THEME.lightest}"/>
      <rect width="340" height="54" rx="28" fill="url(#primaryGrad)"/><rect y="30" width="340" height="24" fill="${THEME.primary}"/>
      <circle cx="40" cy="27" r="9" fill="#fff" opacity=".8"/>
      <rect x="130" y="90" width="170" height="18" rx="9" fill="${THEME.pale}"/>
      <rect x="130" y="126" width="130" height="18" rx="9" fill="${THEME.pale}"/>
      <rect x="130" y="162" width="150" height="18" rx="9" fill="${THEME.pale}"/>
    </g>
    ${headToken('marla', w / 2 - 88, 300, 54, '#fff')}
    <g transform="translate(${w / 2 + 150} 360)"><circle r="42" fill="#26A69A" stroke="#fff" stroke-width="8"/><path d="M -18 0 H 18 M 0 -18 V 18" stroke="#fff" stroke-width="10" stroke-linecap="round"/></g>
    ${figure('nolo', 190, 530, 270)}
    ${figure('tilda', 890, 530, 260)}`;
  return svg(w, h, body);
}

function enterCode(): string {
  const w = 1080;
  const h = 540;
  const cx = w / 2;
  // Boxes are 38 wide and 48 apart, so six of them run from -139 to 139 and sit centred on the
  // envelope. Each dot is 19 units in from its box's left edge, the middle of the box. The first
  // four dots get the stronger colour, as if typed, and the last two stay pale.
  const boxes = [0, 1, 2, 3, 4, 5]
    .map((i) => `<rect x="${-139 + i * 48}" y="-2" width="38" height="54" rx="10" fill="#fff" stroke="${THEME.soft}" stroke-width="3"/>` + `<circle cx="${-120 + i * 48}" cy="25" r="7" fill="${i < 4 ? THEME.primary : THEME.pale}"/>`)
    .join('');
  // The envelope is layered from back to front: flap, letter, then the front panel, which overlaps
  // the letter's lower corners. The shadow filter is on the surrounding group, so the layers cast
  // one joint shadow and not one on each other.
  const body = `
    ${hills(w, h, 400)}
    <path d="M 120 150 Q 260 40 420 130" fill="none" stroke="${THEME.soft}" stroke-width="5" stroke-dasharray="4 16" stroke-linecap="round"/>
    <g transform="translate(430 128) rotate(18)"><path d="M -40 -22 L 44 0 L -40 22 L -22 0 Z" fill="${THEME.lightest}"/><path d="M -22 0 L 44 0 L -40 22 Z" fill="${THEME.pale}"/></g>
    ${sparkle(720, 80, 1.6, THEME.soft)}${sparkle(960, 160, 1.1, THEME.soft)}${sparkle(90, 300, 1, THEME.soft)}
    <g transform="translate(${cx} 320)" filter="url(#shadow)">
      <path d="M -210 -30 L 0 -150 L 210 -30 Z" fill="#90A4AE"/>
      <g transform="translate(0 -96)"><rect x="-176" y="-40" width="352" height="150" rx="16" fill="#fff"/>${boxes}<rect x="-139" y="-24" width="150" height="12" rx="6" fill="${THEME.pale}"/></g>
      <path d="M -210 -30 L 0 90 L 210 -30 V 160 Q 210 180 190 180 H -190 Q -210 180 -210 160 Z" fill="url(#metal)"/>
      <path d="M -210 160 L -40 50 M 210 160 L 40 50" stroke="#90A4AE" stroke-width="6" stroke-linecap="round"/>
    </g>
    <g transform="translate(${cx + 186} 222)"><circle r="30" fill="#26A69A" stroke="#fff" stroke-width="7"/><path d="M -14 2 L -4 12 L 15 -10" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/></g>
    ${figure('argent', 880, 530, 280)}`;
  return svg(w, h, body);
}

function profile(): string {
  const w = 1080;
  const h = 900;
  // The origin is the card's centre, so the rotation turns it in place. Each head token sits at
  // the same local (-160, 0), which leaves the character id alone to keep the clip ids apart. The
  // upper bar starts at -80 and the card ends at 250, so `wide` has to stay below 330.
  const card = (x: number, y: number, angle: number, id: string, wide: number) => `
    <g transform="translate(${x} ${y}) rotate(${angle})" filter="url(#shadow)">
      <rect x="-250" y="-80" width="500" height="160" rx="30" fill="${THEME.lightest}"/>
      <rect x="-250" y="-80" width="500" height="160" rx="30" fill="none" stroke="#fff" stroke-width="2"/>
      ${headToken(id, -160, 0, 52, THEME.primary)}
      <rect x="-80" y="-34" width="${wide}" height="24" rx="12" fill="${THEME.soft}"/>
      <rect x="-80" y="12" width="${wide * 0.65}" height="20" rx="10" fill="${THEME.pale}"/>
    </g>`;
  // Card centres are 160 apart, exactly a card's height, so it is the tilts that make neighbours
  // overlap; a later card lies on top.
  const body = `
    <circle cx="${w / 2}" cy="${h / 2}" r="410" fill="${THEME.dark}" opacity=".7"/>
    <circle cx="${w / 2}" cy="${h / 2}" r="330" fill="${THEME.mid}" opacity=".45"/>
    ${sparkle(210, 170, 1.8, THEME.soft)}${sparkle(880, 210, 1.3, THEME.soft)}${sparkle(160, 690, 1.1, THEME.soft)}${sparkle(900, 720, 1.6, THEME.soft)}
    ${card(w / 2 + 30, 290, 5, 'tilda', 230)}
    ${card(w / 2 - 20, 450, -4, 'argent', 260)}
    ${card(w / 2 + 10, 610, 2, 'nolo', 200)}`;
  return svg(w, h, body);
}

function avatarStep(): string {
  const w = 1080;
  const h = 480;
  // The origin is the hanger's apex. The hook rises 32 units to y = 138, and with half its stroke
  // it meets the rail, whose lower edge is at 136. Changing the group's 170 detaches the clothes
  // from the rail.
  const hanger = (x: number, colour: string, dress: boolean) => `
    <g transform="translate(${x} 170)">
      <path d="M 0 0 V -18 q 0 -14 12 -14" fill="none" stroke="${THEME.pale}" stroke-width="5" stroke-linecap="round"/>
      <path d="M -44 22 L 0 0 L 44 22" fill="none" stroke="${THEME.pale}" stroke-width="6" stroke-linecap="round"/>
      ${
        dress
          ? `<path d="M -26 20 Q 0 32 26 20 L 30 58 L 60 150 Q 0 166 -60 150 L -30 58 Z" fill="${colour}"/><rect x="-32" y="52" width="64" height="10" rx="5" fill="#AD1457"/>`
          : `<path d="M -40 22 Q 0 40 40 22 L 62 50 L 46 62 L 40 56 L 42 150 H -42 L -40 56 L -46 62 L -62 50 Z" fill="${colour}"/>`
      }
    </g>`;
  // Hangers stand 80 apart while the clothes are up to 124 wide, so each overlaps the one before.
  // The platform gets its thickness from two equal ellipses drawn 10 units apart, the darker one
  // first.
  const body = `
    <defs><radialGradient id="spot"><stop offset="0" stop-color="#fff" stop-opacity=".5"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <linearGradient id="cone" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity=".22"/></linearGradient></defs>
    ${hills(w, h, 330)}
    <rect x="120" y="128" width="300" height="8" rx="4" fill="${THEME.soft}"/>
    <path d="M 130 132 V 400 M 410 132 V 400" stroke="${THEME.soft}" stroke-width="8" stroke-linecap="round"/>
    ${hanger(190, '#FF7BAC', true)}${hanger(270, '#FFA23A', false)}${hanger(350, '#3CC7B5', false)}
    <g filter="url(#softBlur)"><path d="M 640 20 L 740 20 L 880 390 L 500 390 Z" fill="url(#cone)"/></g>
    <ellipse cx="690" cy="392" rx="200" ry="40" fill="${THEME.primary}"/>
    <ellipse cx="690" cy="382" rx="200" ry="40" fill="url(#primaryGrad)"/>
    <ellipse cx="690" cy="380" rx="170" ry="30" fill="url(#spot)"/>
    <g transform="translate(690 250)" opacity=".9">
      <circle cy="-40" r="46" fill="none" stroke="${THEME.lightest}" stroke-width="7" stroke-dasharray="14 12"/>
      <path d="M -80 110 Q -80 30 0 30 Q 80 30 80 110" fill="none" stroke="${THEME.lightest}" stroke-width="7" stroke-dasharray="14 12"/>
    </g>
    ${sparkle(600, 150, 1.6)}${sparkle(800, 110, 1.1)}${sparkle(840, 260, 1.3)}${sparkle(950, 180, 0.9, THEME.soft)}`;
  return svg(w, h, body);
}

function voiceStep(): string {
  const w = 1080;
  const h = 480;
  // Bars step 34 units away from `x0`, to the left for `dir` -1 and to the right for 1, fading
  // from 1 to 0.4. A value of 170 gives a top of 110 and a height of 200, centred on y = 210.
  // Values of 70 or less would give no height, so they get 24 instead.
  const bars = (x0: number, dir: number) =>
    [60, 110, 170, 120, 80, 140, 70]
      .map((b, i) => `<rect x="${x0 + dir * i * 34 - 11}" y="${280 - b}" width="22" height="${b * 2 - 140 > 0 ? b * 2 - 140 : 24}" rx="11" fill="url(#cyanGrad)" opacity="${1 - i * 0.1}"/>`)
      .join('');
  const note = (x: number, y: number, s: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${THEME.soft}"><ellipse cx="0" cy="40" rx="16" ry="12" transform="rotate(-20 0 40)"/><rect x="12" y="-20" width="6" height="60"/><path d="M 18 -20 q 24 8 20 34 q -6 -14 -20 -16 z"/></g>`;
  // The two bar groups start at 360 and 720, equally far from the microphone at 540. The
  // microphone's bracket is drawn before its body, and the speech bubble comes after the bars
  // because it overlaps their tops.
  const body = `
    ${hills(w, h, 350)}
    ${bars(360, -1)}${bars(720, 1)}
    ${note(180, 80, 1.2)}${note(880, 60, 1)}${note(960, 230, 0.8)}
    <g transform="translate(${w / 2} 0)" filter="url(#shadow)">
      <path d="M -70 220 Q -70 310 0 310 Q 70 310 70 220" fill="none" stroke="${THEME.pale}" stroke-width="12" stroke-linecap="round"/>
      <path d="M 0 310 V 400 M -60 404 H 60" stroke="${THEME.pale}" stroke-width="12" stroke-linecap="round"/>
      <rect x="-48" y="80" width="96" height="190" rx="48" fill="url(#metal)"/>
      ${[120, 150, 180].map((y) => `<path d="M -30 ${y} H 30" stroke="#90A4AE" stroke-width="6" stroke-linecap="round"/>`).join('')}
      <rect x="-48" y="206" width="96" height="16" fill="${THEME.primary}"/>
    </g>
    <g transform="translate(${w / 2 + 120} 90)">
      <rect x="0" y="-40" width="170" height="80" rx="40" fill="${THEME.primary}"/><path d="M 30 34 L 12 66 L 60 38 Z" fill="${THEME.primary}"/>
      <path d="M 30 0 q 10 -22 20 0 t 20 0 t 20 0 t 20 0 t 20 0 t 20 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
    </g>
    ${sparkle(300, 60, 1.2)}${sparkle(760, 30, 0.9, THEME.soft)}`;
  return svg(w, h, body);
}

/**
 * The sizes here repeat the `w` and `h` inside each drawing function, so change both together.
 * Entries without `quality` are the ones whose background is transparent, which JPEG cannot hold.
 * The largest WebP width equals the picture's own, so no copy is wider than the original.
 */
export function screenPictures(): Picture[] {
  return [
    // Opaque, and the first screen's: a JPEG is a fraction of the PNG's bytes, and browsers get
    // WebP at the widths phones draw it (360 to 430 points at 1 to 3 pixels a point).
    {
      file: 'screens/login.jpg',
      width: 1080,
      height: 720,
      svg: login(),
      quality: 85,
      webpWidths: [480, 768, 1080],
    },
    { file: 'screens/newaccount.png', width: 1080, height: 540, svg: newAccount() },
    { file: 'screens/entercode.png', width: 1080, height: 540, svg: enterCode() },
    { file: 'screens/profile.png', width: 1080, height: 900, svg: profile() },
    { file: 'screens/avatar.png', width: 1080, height: 480, svg: avatarStep() },
    { file: 'screens/voice.png', width: 1080, height: 480, svg: voiceStep() },
  ];
}

/** The app icon's drawing at 1024×1024; `size` only sets the pixels it is drawn at. */
function appIcon(size: number, shape: 'square' | 'rounded'): string {
  const back = `<defs><linearGradient id="iconBg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${THEME.mid}"/><stop offset="1" stop-color="${THEME.darkest}"/></linearGradient>
     <radialGradient id="iconGlow" cx=".5" cy=".45" r=".5"><stop offset="0" stop-color="#90A4AE" stop-opacity=".5"/><stop offset="1" stop-color="#90A4AE" stop-opacity="0"/></radialGradient></defs>`;
  // Rounded for browsers that show the icon as it is. The mark lies within the middle 80 % of
  // the square, which every launcher's mask leaves visible, so the square one is maskable too.
  const plate = `<rect width="1024" height="1024"${shape === 'rounded' ? ' rx="224"' : ''} fill="url(#iconBg)"/>`;
  // The drawing is composed at 1024 whatever `size` is, so the mark's placement is worked out
  // once: its centre line falls at 115 + 256 × 1.55 ≈ 512.
  const drawing = svg(
    1024,
    1024,
    `${back}${plate}<circle cx="512" cy="480" r="460" fill="url(#iconGlow)"/>
     <g filter="url(#shadow)">${brandMark('translate(115 112) scale(1.55)')}</g>`,
  );
  // With a string pattern, `replace` changes the first match alone, which is the root element's
  // size. The plate carries the same text and has to keep 1024, because the viewBox is still 1024
  // units wide. At size 192 the whole drawing is thus scaled by 0.1875.
  return drawing.replace('width="1024" height="1024"', `width="${size}" height="${size}"`);
}

/** The web app's icons, in the sizes browsers ask for (public/manifest.webmanifest lists them). */
export const WEB_APP_ICONS = [
  { file: 'icon_192.png', size: 192, shape: 'rounded' },
  { file: 'icon_512.png', size: 512, shape: 'rounded' },
  { file: 'icon_maskable_512.png', size: 512, shape: 'square' },
  // iOS rounds the corners itself and takes no manifest icons.
  { file: 'apple_touch_icon.png', size: 180, shape: 'square' },
] as const;

export function brandPictures(): Picture[] {
  // A scale of .094 brings the mark's 512 units to about 48, the full width of the icon.
  const favicon = svg(
    48,
    48,
    `<rect width="48" height="48" rx="11" fill="${THEME.darkest}"/>${brandMark('translate(0 -1) scale(.094)')}`,
  );
  // The first three name no folder and so fall under the default one, while the web icons go to
  // public/icons. Those are derived from WEB_APP_ICONS, so a new size is added there; its `as
  // const` keeps each `shape` a literal type that appIcon accepts. The splash picture has no
  // plate, so its surroundings stay transparent.
  return [
    { file: 'icon.png', width: 1024, height: 1024, svg: appIcon(1024, 'square') },
    { file: 'splash_icon.png', width: 400, height: 400, svg: svg(400, 400, brandMark('translate(4 8) scale(.765)')) },
    { file: 'favicon.png', width: 48, height: 48, svg: favicon },
    ...WEB_APP_ICONS.map(({ file, size, shape }) => ({
      file,
      folder: 'public/icons',
      width: size,
      height: size,
      svg: appIcon(size, shape),
    })),
  ];
}
