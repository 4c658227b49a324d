// The 21 backgrounds behind the avatar: three scenes, each tinted by one of seven colours.
// The character stands at the bottom centre, so every scene keeps a calm, lit floor there.
import { mix, seeded, shade, tint } from './colour.ts';

export const BACKGROUND_COLOURS = ['#3E5B8F', '#831919', '#978624', '#489A3B', '#29796F', '#5D368C', '#BE3964'];
export const SCENES = ['Stadium', 'Stage', 'Flood'];

const W = 1024;
const H = 880;

interface Tones {
  deep: string;
  dark: string;
  mid: string;
  base: string;
  light: string;
  glow: string;
  gold: string;
}

function tones(c: string): Tones {
  return {
    deep: shade(c, 0.78),
    dark: shade(c, 0.55),
    mid: shade(c, 0.3),
    base: c,
    light: tint(c, 0.4),
    glow: tint(c, 0.75),
    gold: mix(c, '#FFD36B', 0.65),
  };
}

const blur = (id: string, sd: number) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

const vignette = `<radialGradient id="vig" cx=".5" cy=".55" r=".75"><stop offset=".55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".55"/></radialGradient>`;

function wrap(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}${vignette}${blur('soft', 1.1)}${blur('blur8', 8)}${blur('blur24', 24)}</defs>${body}<rect width="${W}" height="${H}" fill="url(#vig)"/></svg>`;
}

/** y of a bowl-shaped curve: `side` at the edges, `centre` in the middle. */
const bowl = (x: number, side: number, centre: number) => centre + (side - centre) * ((x - W / 2) / (W / 2)) ** 2;

function stadium(t: Tones, rnd: () => number): string {
  const tiers = [
    { side: 170, centre: 250, depth: 78 },
    { side: 248, centre: 328, depth: 84 },
    { side: 332, centre: 412, depth: 96 },
  ];
  const crowdColours = [t.glow, t.light, '#ffffff', t.gold, tint(t.base, 0.15)];
  let stands = '';
  for (const [i, tier] of tiers.entries()) {
    const top = `M 0 ${tier.side} Q ${W / 2} ${2 * tier.centre - tier.side} ${W} ${tier.side}`;
    const bottom = `L ${W} ${tier.side + tier.depth} Q ${W / 2} ${2 * (tier.centre + tier.depth) - tier.side - tier.depth} 0 ${tier.side + tier.depth} Z`;
    stands += `<path d="${top} ${bottom}" fill="${i % 2 ? t.mid : t.dark}"/>`;
    let dots = '';
    const rows = 4;
    for (let r = 0; r < rows; r++) {
      const frac = (r + 0.6) / (rows + 0.4);
      const size = 2.6 + i * 0.8 + r * 0.3;
      for (let x = 4 + rnd() * 6; x < W; x += size * 2.6 + rnd() * 4) {
        const y = bowl(x, tier.side, tier.centre) + tier.depth * frac + (rnd() - 0.5) * 3;
        const c = crowdColours[Math.floor(rnd() * crowdColours.length)];
        dots += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${size.toFixed(1)}" fill="${c}" opacity="${(0.25 + rnd() * 0.45).toFixed(2)}"/>`;
      }
    }
    stands += `<g filter="url(#soft)">${dots}</g>`;
    stands += `<path d="M 0 ${tier.side + tier.depth} Q ${W / 2} ${2 * (tier.centre + tier.depth) - tier.side - tier.depth} ${W} ${tier.side + tier.depth}" fill="none" stroke="${t.glow}" stroke-opacity=".35" stroke-width="3"/>`;
  }
  const fieldTop = 500;
  const fieldCentre = 520;
  let stripes = '';
  for (let i = -8; i < 8; i += 2) {
    // Mowing stripes converge towards the far stand.
    stripes += `<path d="M ${W / 2 + i * 44} ${fieldCentre} L ${W / 2 + (i + 1) * 44} ${fieldCentre} L ${W / 2 + (i + 1) * 180} ${H} L ${W / 2 + i * 180} ${H} Z" fill="#fff" opacity=".05"/>`;
  }
  const tower = (x: number, flip: number) => `
    <g>
      <path d="M ${x - 6} 420 L ${x + 6} 420 L ${x + 4} 120 L ${x - 4} 120 Z" fill="${t.deep}"/>
      <g filter="url(#blur24)" opacity=".45"><path d="M ${x - 60} 96 L ${x + 60} 96 L ${W / 2 + flip * 60} 860 L ${W / 2 - flip * 260} 860 Z" fill="url(#beam)"/></g>
      <circle cx="${x}" cy="96" r="190" fill="url(#flare)"/>
      <rect x="${x - 78}" y="56" width="156" height="76" rx="12" fill="${t.deep}"/>
      ${[0, 1, 2, 3]
        .map((c) =>
          [0, 1]
            .map((r) => `<circle cx="${x - 54 + c * 36}" cy="${78 + r * 32}" r="13" fill="#FFFDF5"/>`)
            .join(''),
        )
        .join('')}
    </g>`;
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.deep}"/><stop offset=".6" stop-color="${t.dark}"/><stop offset="1" stop-color="${t.mid}"/></linearGradient>
    <linearGradient id="field" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(t.base, 0.45)}"/><stop offset=".55" stop-color="${t.base}"/><stop offset="1" stop-color="${shade(t.base, 0.4)}"/></linearGradient>
    <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".5"/><stop offset="1" stop-color="${t.glow}" stop-opacity="0"/></linearGradient>
    <radialGradient id="flare"><stop offset="0" stop-color="#fff" stop-opacity=".9"/><stop offset=".25" stop-color="${t.glow}" stop-opacity=".45"/><stop offset="1" stop-color="${t.glow}" stop-opacity="0"/></radialGradient>
    <radialGradient id="pitchlight" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="${t.glow}" stop-opacity=".35"/><stop offset="1" stop-color="${t.glow}" stop-opacity="0"/></radialGradient>`;
  const body = `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <path d="M 0 0 H ${W} V 120 Q ${W / 2} 220 0 120 Z" fill="${t.deep}"/>
    <path d="M 0 120 Q ${W / 2} 220 ${W} 120" fill="none" stroke="${t.light}" stroke-opacity=".5" stroke-width="4"/>
    <g fill="#fff">${Array.from({ length: 24 }, (_, i) => {
      const x = 20 + i * 43;
      return `<circle cx="${x}" cy="${(bowl(x, 120, 170) + 6).toFixed(1)}" r="3" opacity=".7"/>`;
    }).join('')}</g>
    ${stands}
    <path d="M 0 ${fieldTop} Q ${W / 2} ${2 * fieldCentre - fieldTop} ${W} ${fieldTop} L ${W} ${H} L 0 ${H} Z" fill="url(#field)"/>
    ${stripes}
    <path d="M 0 ${fieldTop} Q ${W / 2} ${2 * fieldCentre - fieldTop} ${W} ${fieldTop}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="4"/>
    <ellipse cx="${W / 2}" cy="770" rx="430" ry="150" fill="url(#pitchlight)"/>
    <g fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="5">
      <ellipse cx="${W / 2}" cy="760" rx="250" ry="64"/>
      <path d="M -40 770 Q ${W / 2} 740 ${W + 40} 770"/>
      <path d="M 60 ${fieldCentre + 40} Q ${W / 2} ${fieldCentre + 70} ${W - 60} ${fieldCentre + 40}"/>
    </g>
    <circle cx="${W / 2}" cy="760" r="8" fill="#fff" opacity=".6"/>
    ${tower(110, 1)}
    ${tower(W - 110, -1)}`;
  return wrap(defs, body);
}

function stage(t: Tones, rnd: () => number): string {
  const floorTop = 620;
  let planks = '';
  for (let i = -14; i <= 14; i++) {
    planks += `<line x1="${W / 2 + i * 36}" y1="${floorTop}" x2="${W / 2 + i * 130}" y2="${H}" stroke="#000" stroke-opacity=".22" stroke-width="2"/>`;
  }
  for (const y of [660, 712, 778]) planks += `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#000" stroke-opacity=".12" stroke-width="2"/>`;
  const drape = `
    <path d="M 0 0 L 250 0 Q 236 300 140 520 Q 128 560 150 590 Q 200 700 230 ${H} L 0 ${H} Z" fill="url(#folds)"/>
    <path d="M 0 0 L 250 0 Q 236 300 140 520 Q 128 560 150 590 Q 200 700 230 ${H} L 0 ${H} Z" fill="url(#drapeShade)"/>
    <path d="M 96 540 Q 140 548 176 536 L 180 560 Q 140 574 92 566 Z" fill="${t.gold}"/>
    <path d="M 96 540 Q 140 548 176 536" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3"/>
    <circle cx="178" cy="548" r="13" fill="${t.gold}"/><circle cx="174" cy="544" r="4" fill="#fff" opacity=".5"/>`;
  let scallops = '';
  const n = 8;
  for (let i = 0; i < n; i++) {
    const x0 = (i * W) / n;
    const x1 = ((i + 1) * W) / n;
    scallops += `Q ${(x0 + x1) / 2} 170 ${x1} 110 `;
  }
  let dust = '';
  for (let i = 0; i < 40; i++) {
    const y = 80 + rnd() * 640;
    const spread = 60 + (y / 800) * 230;
    dust += `<circle cx="${(W / 2 + (rnd() - 0.5) * 2 * spread).toFixed(1)}" cy="${y.toFixed(1)}" r="${(1.2 + rnd() * 2.4).toFixed(1)}" fill="#fff" opacity="${(0.2 + rnd() * 0.4).toFixed(2)}"/>`;
  }
  const defs = `
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.deep}"/><stop offset="1" stop-color="${t.dark}"/></linearGradient>
    <linearGradient id="folds" x1="0" y1="0" x2="64" y2="0" gradientUnits="userSpaceOnUse" spreadMethod="reflect"><stop offset="0" stop-color="${t.base}"/><stop offset=".55" stop-color="${shade(t.base, 0.35)}"/><stop offset="1" stop-color="${shade(t.base, 0.62)}"/></linearGradient>
    <linearGradient id="drapeShade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity=".35"/><stop offset=".4" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".45"/></linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(t.base, 0.6)}"/><stop offset="1" stop-color="${shade(t.base, 0.35)}"/></linearGradient>
    <linearGradient id="cone" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".42"/><stop offset="1" stop-color="${t.glow}" stop-opacity=".1"/></linearGradient>
    <radialGradient id="pool"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset=".5" stop-color="${t.glow}" stop-opacity=".25"/><stop offset="1" stop-color="${t.glow}" stop-opacity="0"/></radialGradient>
    <radialGradient id="backglow" cx=".5" cy=".45" r=".5"><stop offset="0" stop-color="${t.light}" stop-opacity=".35"/><stop offset="1" stop-color="${t.light}" stop-opacity="0"/></radialGradient>`;
  const body = `
    <rect width="${W}" height="${H}" fill="url(#wall)"/>
    ${Array.from({ length: 9 }, (_, i) => `<rect x="${i * 120 + 20}" y="0" width="4" height="${floorTop}" fill="#000" opacity=".18"/>`).join('')}
    <ellipse cx="${W / 2}" cy="400" rx="420" ry="320" fill="url(#backglow)"/>
    <path d="M 0 ${floorTop} H ${W} V ${H} H 0 Z" fill="url(#floor)"/>
    ${planks}
    <rect x="0" y="${floorTop - 6}" width="${W}" height="8" fill="${t.light}" opacity=".25"/>
    <g filter="url(#blur8)"><path d="M 440 0 L 584 0 L 820 790 Q ${W / 2} 850 204 790 Z" fill="url(#cone)"/></g>
    <ellipse cx="${W / 2}" cy="780" rx="340" ry="82" fill="url(#pool)"/>
    ${dust}
    ${drape}
    <g transform="translate(${W} 0) scale(-1 1)">${drape}</g>
    <path d="M 0 0 V 110 ${scallops} V 0 Z" fill="url(#folds)"/>
    <path d="M 0 0 V 110 ${scallops} V 0 Z" fill="url(#drapeShade)"/>
    <path d="M 0 110 ${scallops}" fill="none" stroke="${t.gold}" stroke-width="5"/>
    <rect x="0" y="${H - 34}" width="${W}" height="34" fill="${shade(t.base, 0.78)}"/>
    ${Array.from({ length: 9 }, (_, i) => `<ellipse cx="${80 + i * 108}" cy="${H - 34}" rx="22" ry="7" fill="${t.glow}" opacity=".85"/><ellipse cx="${80 + i * 108}" cy="${H - 40}" rx="60" ry="22" fill="${t.glow}" opacity=".14"/>`).join('')}`;
  return wrap(defs, body);
}

function flood(t: Tones, rnd: () => number): string {
  const lamps = [110, 250, 390, 634, 774, 914];
  const beams = lamps
    .map((x, i) => {
      // Left lamps aim right and right lamps aim left, so the beams cross above the character.
      const side = i < 3 ? 1 : -1;
      const target = x + side * (360 + rnd() * 260);
      const spread = 34 + rnd() * 30;
      return `<path d="M ${x - 10} 96 L ${x + 10} 96 L ${target + spread} ${H} L ${target - spread} ${H} Z" fill="url(#${i % 2 ? 'beamA' : 'beamB'})"/>`;
    })
    .join('');
  let bokeh = '';
  for (let i = 0; i < 26; i++) {
    const r = 10 + rnd() * 34;
    bokeh += `<circle cx="${(rnd() * W).toFixed(0)}" cy="${(140 + rnd() * 480).toFixed(0)}" r="${r.toFixed(0)}" fill="${rnd() > 0.4 ? t.glow : t.gold}" opacity="${(0.06 + rnd() * 0.16).toFixed(2)}"/>`;
  }
  let lattice = '';
  for (let x = 0; x < W; x += 40) lattice += `M ${x} 62 L ${x + 20} 86 L ${x + 40} 62 `;
  const defs = `
    <radialGradient id="bg" cx=".5" cy=".8" r=".85"><stop offset="0" stop-color="${t.base}"/><stop offset=".45" stop-color="${t.dark}"/><stop offset="1" stop-color="${shade(t.base, 0.88)}"/></radialGradient>
    <linearGradient id="beamA" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset=".7" stop-color="${t.glow}" stop-opacity=".12"/><stop offset="1" stop-color="${t.glow}" stop-opacity="0"/></linearGradient>
    <linearGradient id="beamB" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.glow}" stop-opacity=".6"/><stop offset=".7" stop-color="${t.light}" stop-opacity=".12"/><stop offset="1" stop-color="${t.light}" stop-opacity="0"/></linearGradient>
    <linearGradient id="floorF" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(t.base, 0.5)}"/><stop offset="1" stop-color="${shade(t.base, 0.8)}"/></linearGradient>
    <radialGradient id="lamp"><stop offset="0" stop-color="#fff"/><stop offset=".3" stop-color="#fff" stop-opacity=".9"/><stop offset=".55" stop-color="${t.glow}" stop-opacity=".35"/><stop offset="1" stop-color="${t.glow}" stop-opacity="0"/></radialGradient>
    ${blur('beamBlur', 3)}
    <radialGradient id="floorPool"><stop offset="0" stop-color="${t.glow}" stop-opacity=".5"/><stop offset="1" stop-color="${t.glow}" stop-opacity="0"/></radialGradient>`;
  const body = `
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <g filter="url(#blur24)"><ellipse cx="${W / 2}" cy="560" rx="460" ry="150" fill="${t.light}" opacity=".16"/></g>
    <g filter="url(#blur8)">${bokeh}</g>
    <path d="M 0 690 H ${W} V ${H} H 0 Z" fill="url(#floorF)"/>
    <g filter="url(#beamBlur)" style="mix-blend-mode:screen">${beams}</g>
    <ellipse cx="${W / 2}" cy="790" rx="380" ry="70" fill="url(#floorPool)"/>
    <g filter="url(#blur24)" opacity=".5">${lamps.map((x) => `<ellipse cx="${x}" cy="740" rx="70" ry="10" fill="${t.glow}"/>`).join('')}</g>
    <rect x="0" y="56" width="${W}" height="36" fill="${t.deep}"/>
    <path d="${lattice}" fill="none" stroke="${t.light}" stroke-opacity=".35" stroke-width="3"/>
    <rect x="0" y="56" width="${W}" height="5" fill="${t.light}" opacity=".4"/><rect x="0" y="88" width="${W}" height="5" fill="${t.light}" opacity=".4"/>
    ${lamps.map((x) => `<circle cx="${x}" cy="98" r="70" fill="url(#lamp)"/><rect x="${x - 22}" y="70" width="44" height="22" rx="6" fill="${t.deep}"/>`).join('')}`;
  return wrap(defs, body);
}

export function backgroundSvg(colour: string, scene: number): string {
  const t = tones(colour);
  const rnd = seeded(scene * 7919 + parseInt(colour.slice(1), 16));
  return [stadium, stage, flood][scene - 1](t, rnd);
}
