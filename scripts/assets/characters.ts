// The four avatar characters, drawn on a 512×512 canvas.
// Each also describes its face (skin, eyes, mouth) so the avatar page can animate
// a mouth, blink and brows exactly over the drawn features.

export interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

export interface Face {
  /** Flat colour around the mouth and eyes, used to cover the drawn features. */
  skin: string;
  eyes: Ellipse[];
  mouth: { cx: number; cy: number; w: number };
  /** Area the page paints over before drawing its own mouth. */
  mouthPatch: Ellipse;
  /** Lip line and mouth interior colours. */
  ink: string;
  inner: string;
  /** Colour and height of the brows the page draws for an emotion. */
  brow: string;
  browY: number;
  /** Extra glow for a character whose features light up. */
  glow?: string;
}

export interface Character {
  id: string;
  name: string;
  face: Face;
  /** SVG markup of the figure (no outer <svg>), ids prefixed with the character id. */
  body: string;
}

const EYE_INK = '#2B2530';

function eyes(list: Ellipse[], ink = EYE_INK): string {
  return list
    .map(
      (e) =>
        `<ellipse cx="${e.cx}" cy="${e.cy}" rx="${e.rx}" ry="${e.ry}" fill="${ink}"/>` +
        `<circle cx="${e.cx + e.rx * 0.36}" cy="${e.cy - e.ry * 0.38}" r="${e.rx * 0.4}" fill="#fff"/>` +
        `<circle cx="${e.cx - e.rx * 0.35}" cy="${e.cy + e.ry * 0.35}" r="${e.rx * 0.17}" fill="#fff" opacity=".8"/>`,
    )
    .join('');
}

const blush = (y: number, dx = 74, colour = '#FF7A8A') =>
  `<ellipse cx="${256 - dx}" cy="${y}" rx="20" ry="11" fill="${colour}" opacity=".42"/>` +
  `<ellipse cx="${256 + dx}" cy="${y}" rx="20" ry="11" fill="${colour}" opacity=".42"/>`;

/** A limb as a thick rounded stroke along a quadratic curve. */
const limb = (d: string, colour: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;

/** Circles spread along an arc: curls, cloud edges, scallops. */
function arcCircles(cx: number, cy: number, radius: number, from: number, to: number, n: number, r: (i: number) => number): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const a = ((from + ((to - from) * i) / (n - 1)) * Math.PI) / 180;
    out += `<circle cx="${(cx + radius * Math.cos(a)).toFixed(1)}" cy="${(cy + radius * Math.sin(a)).toFixed(1)}" r="${r(i).toFixed(1)}"/>`;
  }
  return out;
}

const HEAD = { cx: 256, cy: 196, rx: 116, ry: 108 };
const humanEyes: Ellipse[] = [
  { cx: 208, cy: 206, rx: 14, ry: 18 },
  { cx: 304, cy: 206, rx: 14, ry: 18 },
];

function head(skin: string, ear = true): string {
  const ears = ear
    ? `<ellipse cx="${HEAD.cx - HEAD.rx + 2}" cy="212" rx="20" ry="24" fill="${skin}"/>` +
      `<ellipse cx="${HEAD.cx + HEAD.rx - 2}" cy="212" rx="20" ry="24" fill="${skin}"/>`
    : '';
  return ears + `<ellipse cx="${HEAD.cx}" cy="${HEAD.cy}" rx="${HEAD.rx}" ry="${HEAD.ry}" fill="${skin}"/>`;
}

function neck(skin: string, shadow: string): string {
  return `<rect x="234" y="284" width="44" height="36" rx="14" fill="${skin}"/>` + `<rect x="234" y="290" width="44" height="14" rx="7" fill="${shadow}" opacity=".35"/>`;
}

const nolo: Character = (() => {
  const skin = '#A86A45';
  const p = 'nolo';
  const face: Face = {
    skin,
    eyes: humanEyes,
    mouth: { cx: 256, cy: 262, w: 48 },
    mouthPatch: { cx: 256, cy: 266, rx: 34, ry: 24 },
    ink: '#4A1A1C',
    inner: '#5B1F22',
    brow: '#22150F',
    browY: 170,
  };
  const hair = '#2A1B14';
  const body = `
  <defs>
    <linearGradient id="${p}-hoodie" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB04A"/><stop offset="1" stop-color="#EE7A1C"/></linearGradient>
    <linearGradient id="${p}-hair" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4B3327"/><stop offset="1" stop-color="${hair}"/></linearGradient>
    <linearGradient id="${p}-jeans" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4C7FCC"/><stop offset="1" stop-color="#34609F"/></linearGradient>
  </defs>
  <rect x="212" y="424" width="38" height="60" rx="16" fill="url(#${p}-jeans)"/>
  <rect x="262" y="424" width="38" height="60" rx="16" fill="url(#${p}-jeans)"/>
  <ellipse cx="226" cy="490" rx="32" ry="16" fill="#F4F6F7"/><rect x="194" y="490" width="64" height="10" rx="5" fill="#B0BEC5"/>
  <ellipse cx="288" cy="490" rx="32" ry="16" fill="#F4F6F7"/><rect x="256" y="490" width="64" height="10" rx="5" fill="#B0BEC5"/>
  ${limb('M 188 330 Q 164 372 160 414', '#F28D2A', 36)}
  <circle cx="160" cy="420" r="19" fill="${skin}"/>
  ${limb('M 326 330 Q 396 312 410 244', '#F28D2A', 36)}
  <circle cx="414" cy="226" r="21" fill="${skin}"/>
  <rect x="402" y="192" width="13" height="30" rx="6.5" fill="${skin}" transform="rotate(-12 408 207)"/>
  ${neck(skin, '#5B3420')}
  <path d="M 176 346 Q 178 308 226 302 L 286 302 Q 334 308 336 346 L 342 436 Q 256 452 170 436 Z" fill="url(#${p}-hoodie)"/>
  <path d="M 200 306 Q 256 350 312 306 Q 300 296 256 296 Q 212 296 200 306 Z" fill="#D9681A"/>
  <path d="M 218 392 L 294 392 L 302 428 Q 256 436 210 428 Z" fill="#E06E1A"/>
  <path d="M 240 322 L 236 364" stroke="#FFF3E0" stroke-width="5" stroke-linecap="round"/>
  <path d="M 272 322 L 276 364" stroke="#FFF3E0" stroke-width="5" stroke-linecap="round"/>
  <path d="M 196 300 Q 256 346 316 300" fill="none" stroke="#26C6DA" stroke-width="9" stroke-linecap="round"/>
  <ellipse cx="194" cy="298" rx="15" ry="19" fill="#1FA7BA"/><ellipse cx="318" cy="298" rx="15" ry="19" fill="#1FA7BA"/>
  ${head(skin)}
  <g fill="url(#${p}-hair)">
    <path d="M 142 196 C 128 104 190 72 256 72 C 322 72 384 104 370 196 Q 356 150 324 140 Q 256 128 188 140 Q 156 150 142 196 Z"/>
    ${arcCircles(256, 186, 108, 192, 348, 11, (i) => 24 + (i % 2) * 5)}
  </g>
  <g fill="#5A3E31" opacity=".7">${arcCircles(256, 186, 100, 220, 320, 5, () => 9)}</g>
  ${eyes(face.eyes)}
  ${blush(246, 76, '#E8586A')}
  <path d="M 230 254 Q 256 260 282 254 Q 280 288 256 289 Q 232 288 230 254 Z" fill="${face.inner}"/>
  <path d="M 234 256 Q 256 261 278 256 L 276 264 Q 256 268 236 264 Z" fill="#fff"/>
  <ellipse cx="256" cy="281" rx="13" ry="6" fill="#E2707A"/>`;
  return { id: 'nolo', name: 'Nolo', face, body };
})();

const argent: Character = (() => {
  const p = 'argent';
  const visor = '#1B2830';
  const cyan = '#5CF2FF';
  const face: Face = {
    skin: visor,
    eyes: [
      { cx: 214, cy: 196, rx: 16, ry: 21 },
      { cx: 298, cy: 196, rx: 16, ry: 21 },
    ],
    mouth: { cx: 256, cy: 246, w: 46 },
    mouthPatch: { cx: 256, cy: 250, rx: 40, ry: 20 },
    ink: cyan,
    inner: '#0F5E6A',
    brow: cyan,
    browY: 160,
    glow: cyan,
  };
  const body = `
  <defs>
    <linearGradient id="${p}-metal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FAFCFD"/><stop offset=".55" stop-color="#C5D1D7"/><stop offset="1" stop-color="#8C9EA8"/></linearGradient>
    <linearGradient id="${p}-metal2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E3EAEE"/><stop offset="1" stop-color="#97A9B2"/></linearGradient>
    <radialGradient id="${p}-tip" cx=".4" cy=".35" r=".7"><stop offset="0" stop-color="#FFD1DF"/><stop offset=".6" stop-color="#FF5C8A"/><stop offset="1" stop-color="#E0386C"/></radialGradient>
    <filter id="${p}-glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="5"/></filter>
  </defs>
  <rect x="212" y="424" width="34" height="56" rx="12" fill="#78909C"/>
  <rect x="266" y="424" width="34" height="56" rx="12" fill="#78909C"/>
  <path d="M 190 498 Q 190 474 228 474 Q 262 474 262 498 Z" fill="url(#${p}-metal2)"/>
  <path d="M 250 498 Q 250 474 284 474 Q 322 474 322 498 Z" fill="url(#${p}-metal2)"/>
  ${limb('M 336 330 Q 364 370 366 410', '#90A4AE', 26)}
  <circle cx="366" cy="420" r="20" fill="url(#${p}-metal2)"/>
  ${limb('M 176 330 Q 140 296 128 250', '#90A4AE', 26)}
  <circle cx="126" cy="236" r="22" fill="url(#${p}-metal2)"/>
  <circle cx="176" cy="330" r="20" fill="#B0BEC5"/><circle cx="336" cy="330" r="20" fill="#B0BEC5"/>
  <rect x="236" y="284" width="40" height="32" rx="8" fill="#546E7A"/>
  <rect x="172" y="304" width="168" height="132" rx="48" fill="url(#${p}-metal)"/>
  <rect x="206" y="334" width="100" height="62" rx="18" fill="${visor}"/>
  <circle cx="232" cy="365" r="9" fill="${cyan}"/><circle cx="256" cy="365" r="9" fill="#FFC857"/><circle cx="280" cy="365" r="9" fill="#FF5C8A"/>
  <path d="M 256 92 L 256 44" stroke="#90A4AE" stroke-width="8" stroke-linecap="round"/>
  <circle cx="256" cy="38" r="16" fill="url(#${p}-tip)"/>
  <circle cx="138" cy="192" r="26" fill="#90A4AE"/><circle cx="138" cy="192" r="11" fill="${cyan}"/>
  <circle cx="374" cy="192" r="26" fill="#90A4AE"/><circle cx="374" cy="192" r="11" fill="${cyan}"/>
  <rect x="146" y="86" width="220" height="206" rx="72" fill="url(#${p}-metal)"/>
  <rect x="170" y="140" width="172" height="134" rx="52" fill="${visor}"/>
  <path d="M 198 156 Q 256 140 314 156" fill="none" stroke="#fff" stroke-opacity=".16" stroke-width="8" stroke-linecap="round"/>
  <g filter="url(#${p}-glow)" opacity=".8">${face.eyes.map((e) => `<ellipse cx="${e.cx}" cy="${e.cy}" rx="${e.rx}" ry="${e.ry}" fill="${cyan}"/>`).join('')}</g>
  ${face.eyes.map((e) => `<ellipse cx="${e.cx}" cy="${e.cy}" rx="${e.rx}" ry="${e.ry}" fill="${cyan}"/><ellipse cx="${e.cx + 5}" cy="${e.cy - 8}" rx="5" ry="6" fill="#fff" opacity=".85"/>`).join('')}
  <path d="M 236 240 Q 256 256 276 240" fill="none" stroke="${cyan}" stroke-width="7" stroke-linecap="round"/>
  <ellipse cx="190" cy="236" rx="13" ry="7" fill="#FF5C8A" opacity=".55"/><ellipse cx="322" cy="236" rx="13" ry="7" fill="#FF5C8A" opacity=".55"/>`;
  return { id: 'argent', name: 'Argent', face, body };
})();

const marla: Character = (() => {
  const p = 'marla';
  const skin = '#F3C6A5';
  const face: Face = {
    skin,
    eyes: humanEyes,
    mouth: { cx: 256, cy: 260, w: 42 },
    mouthPatch: { cx: 256, cy: 264, rx: 30, ry: 20 },
    ink: '#B8434A',
    inner: '#6E1F2A',
    brow: '#8E3420',
    browY: 160,
  };
  const curls = (i: number) => 30 + ((i * 7) % 3) * 6;
  const body = `
  <defs>
    <linearGradient id="${p}-hair" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D8633F"/><stop offset="1" stop-color="#A23A22"/></linearGradient>
    <linearGradient id="${p}-top" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3CC7B5"/><stop offset="1" stop-color="#1F9484"/></linearGradient>
  </defs>
  <g fill="url(#${p}-hair)">
    ${arcCircles(256, 206, 128, 140, 400, 15, curls)}
    <circle cx="150" cy="300" r="34"/><circle cx="362" cy="300" r="34"/>
    <circle cx="160" cy="330" r="26"/><circle cx="352" cy="330" r="26"/>
    <ellipse cx="256" cy="220" rx="138" ry="120"/>
  </g>
  <rect x="214" y="424" width="36" height="58" rx="15" fill="#5A4A80"/>
  <rect x="262" y="424" width="36" height="58" rx="15" fill="#5A4A80"/>
  <ellipse cx="228" cy="490" rx="30" ry="14" fill="#7B4A36"/><ellipse cx="286" cy="490" rx="30" ry="14" fill="#7B4A36"/>
  ${limb('M 186 330 Q 160 374 164 414', '#2FB3A2', 32)}
  ${limb('M 326 330 Q 352 374 348 414', '#2FB3A2', 32)}
  <circle cx="164" cy="420" r="18" fill="${skin}"/><circle cx="348" cy="420" r="18" fill="${skin}"/>
  ${neck(skin, '#C98A66')}
  <path d="M 178 346 Q 180 308 226 302 L 286 302 Q 332 308 334 346 L 340 436 Q 256 450 172 436 Z" fill="url(#${p}-top)"/>
  <path d="M 228 302 L 256 336 L 284 302 Z" fill="${skin}"/>
  <path d="M 226 302 L 256 338 L 286 302" fill="none" stroke="#1B8275" stroke-width="6" stroke-linejoin="round"/>
  <circle cx="256" cy="350" r="7" fill="#FFC857"/>
  <path d="M 176 404 Q 256 418 336 404" fill="none" stroke="#1B8275" stroke-width="5" stroke-opacity=".6"/>
  ${head(skin)}
  <circle cx="142" cy="236" r="6" fill="#FFC857"/><circle cx="370" cy="236" r="6" fill="#FFC857"/>
  <g fill="url(#${p}-hair)">
    <circle cx="176" cy="128" r="38"/><circle cx="214" cy="104" r="36"/><circle cx="256" cy="96" r="36"/>
    <circle cx="298" cy="104" r="36"/><circle cx="336" cy="126" r="36"/><circle cx="362" cy="160" r="28"/><circle cx="150" cy="162" r="28"/>
  </g>
  <g fill="#E8825C" opacity=".55"><circle cx="212" cy="96" r="10"/><circle cx="262" cy="86" r="9"/><circle cx="318" cy="104" r="8"/></g>
  ${eyes(face.eyes)}
  <g fill="none" stroke="#5D2E1F" stroke-width="6">
    <circle cx="208" cy="206" r="30"/><circle cx="304" cy="206" r="30"/>
    <path d="M 238 202 Q 256 192 274 202"/>
  </g>
  <g fill="#C57D59" opacity=".7"><circle cx="176" cy="246" r="3"/><circle cx="188" cy="252" r="3"/><circle cx="174" cy="258" r="2.6"/><circle cx="336" cy="246" r="3"/><circle cx="324" cy="252" r="3"/><circle cx="338" cy="258" r="2.6"/></g>
  ${blush(252, 72)}
  <path d="M 236 256 Q 256 276 276 256" fill="none" stroke="${face.ink}" stroke-width="7" stroke-linecap="round"/>`;
  return { id: 'marla', name: 'Marla', face, body };
})();

const tilda: Character = (() => {
  const p = 'tilda';
  const skin = '#DFA27B';
  const hair = '#3A2218';
  const face: Face = {
    skin,
    eyes: humanEyes,
    mouth: { cx: 256, cy: 260, w: 36 },
    mouthPatch: { cx: 256, cy: 264, rx: 28, ry: 20 },
    ink: '#6B1F2C',
    inner: '#7A2532',
    brow: hair,
    browY: 170,
  };
  const dots = [
    [210, 400],
    [246, 420],
    [290, 404],
    [322, 438],
    [190, 440],
    [266, 448],
    [228, 448],
    [306, 372],
    [214, 346],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6"/>`)
    .join('');
  const body = `
  <defs>
    <linearGradient id="${p}-dress" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7BAC"/><stop offset="1" stop-color="#D81B60"/></linearGradient>
    <linearGradient id="${p}-hair" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5A3626"/><stop offset="1" stop-color="${hair}"/></linearGradient>
  </defs>
  <g fill="url(#${p}-hair)">
    <path d="M 150 180 C 96 196 92 282 110 330 Q 122 352 134 330 C 146 290 170 240 168 196 Z"/>
    <path d="M 362 180 C 416 196 420 282 402 330 Q 390 352 378 330 C 366 290 342 240 344 196 Z"/>
    <ellipse cx="256" cy="186" rx="126" ry="116"/>
  </g>
  <rect x="222" y="440" width="28" height="44" rx="12" fill="${skin}"/><rect x="262" y="440" width="28" height="44" rx="12" fill="${skin}"/>
  <rect x="220" y="462" width="32" height="22" rx="8" fill="#FFFFFF"/><rect x="260" y="462" width="32" height="22" rx="8" fill="#FFFFFF"/>
  <ellipse cx="232" cy="490" rx="26" ry="13" fill="#8E2440"/><ellipse cx="282" cy="490" rx="26" ry="13" fill="#8E2440"/>
  ${limb('M 190 332 Q 170 376 174 410', skin, 26)}
  ${limb('M 322 332 Q 342 376 338 410', skin, 26)}
  <circle cx="174" cy="416" r="16" fill="${skin}"/><circle cx="338" cy="416" r="16" fill="${skin}"/>
  ${neck(skin, '#A86A4A')}
  <path d="M 196 340 Q 198 306 234 302 L 278 302 Q 314 306 316 340 L 318 372 L 194 372 Z" fill="url(#${p}-dress)"/>
  <path d="M 196 366 L 316 366 L 364 454 Q 256 476 148 454 Z" fill="url(#${p}-dress)"/>
  <g fill="#fff" opacity=".55">${dots}</g>
  <rect x="192" y="360" width="128" height="16" rx="8" fill="#AD1457"/>
  <circle cx="188" cy="330" r="24" fill="#FF86B4"/><circle cx="324" cy="330" r="24" fill="#FF86B4"/>
  <path d="M 222 300 Q 228 330 256 316 Q 284 330 290 300 Z" fill="#FFFFFF"/>
  ${head(skin, false)}
  <g fill="url(#${p}-hair)">
    <path d="M 140 196 C 134 110 190 78 256 78 C 322 78 378 110 372 196 Q 364 168 348 150 Q 320 160 300 146 Q 278 160 256 146 Q 234 160 212 146 Q 192 160 164 150 Q 148 168 140 196 Z"/>
  </g>
  <path d="M 212 96 Q 240 86 268 92" fill="none" stroke="#7A4B36" stroke-width="8" stroke-linecap="round" opacity=".7"/>
  ${[148, 364]
    .map(
      (x) =>
        `<g transform="translate(${x} 176)"><ellipse cx="-17" cy="0" rx="19" ry="13" transform="rotate(-18 -17 0)" fill="#FF4F8B"/>` +
        `<ellipse cx="17" cy="0" rx="19" ry="13" transform="rotate(18 17 0)" fill="#FF4F8B"/><circle r="9" fill="#D81B60"/></g>`,
    )
    .join('')}
  ${eyes(face.eyes)}
  <g stroke="${EYE_INK}" stroke-width="4" stroke-linecap="round"><path d="M 192 194 l -8 -6"/><path d="M 320 194 l 8 -6"/></g>
  ${blush(246, 74)}
  <path d="M 238 254 Q 256 259 274 254 Q 272 276 256 277 Q 240 276 238 254 Z" fill="${face.inner}"/>
  <ellipse cx="256" cy="271" rx="10" ry="5" fill="#F07A8A"/>`;
  return { id: 'tilda', name: 'Tilda', face, body };
})();

export const CHARACTERS: Character[] = [nolo, argent, marla, tilda];

/** A soft pale outline around the whole figure, so it reads on dark and busy backgrounds alike. */
export function stickerFilter(id: string, radius = 7, colour = '#ECEFF1'): string {
  return `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%">
    <feMorphology in="SourceAlpha" operator="dilate" radius="${radius}" result="grown"/>
    <feFlood flood-color="${colour}" flood-opacity=".92"/>
    <feComposite in2="grown" operator="in" result="outline"/>
    <feMerge><feMergeNode in="outline"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>`;
}

/** Scales the drawings a little so the outline never touches the canvas edge. */
export const FIGURE_TRANSFORM = 'translate(12.8 8) scale(.95)';

/** The character as a group in 512×512 space, with its outline. */
export function characterGroup(c: Character, transform = ''): string {
  const fid = `${c.id}-sticker`;
  return `<defs>${stickerFilter(fid)}</defs><g transform="${transform}"><g filter="url(#${fid})"><g transform="${FIGURE_TRANSFORM}">${c.body}</g></g></g>`;
}

export function characterSvg(c: Character, size = 512): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${characterGroup(c)}</svg>`;
}
