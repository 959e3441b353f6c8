/**
 * Draws the demo restaurant's food: the menu pictures (one per product and deal of the
 * seed menu), rendered as WebP into server/public/menu-images with the Chromium used by
 * the tests, and the gallery's food photos, written as drawings into server/public/gallery
 * (its other photos come from server/scripts/make-gallery.ts). The output is committed;
 * the seed menu and the gallery name each file.
 *
 *   node scripts/assets/render-menu-images.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { renderSvgs } from './render-svg.mjs';

/**
 * The picture size, and the default canvas of table() and svg(). The dishes below are placed with
 * literal positions such as 240, half of this width, so a new size does not move them.
 */
const W = 480;
const H = 320;
/**
 * The trailing slash matters, as file names are simply appended to it.
 */
const OUT = 'server/public/menu-images/';

/** A seeded scatter, so the drawings come out the same on every run. */
function scatter(count, seed, radius, cx, cy) {
  // The state belongs to one call, so adding or removing a scatter elsewhere leaves the other
  // drawings unchanged. The seed must not be 0, which would stay 0.
  let s = seed;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, (_, i) => {
    // Each point turns about 137.5 degrees further than the last, plus a little jitter, so points
    // do not line up in spokes.
    const a = i * 2.39996 + rnd() * 0.6;
    // The square root keeps the density even from the middle to the rim. The jitter only pulls
    // inwards, so no point reaches the radius: for 7 points within 80, the first lies 18.2 to 21.4
    // from the centre and the last 65.5 to 77.1. A new count therefore moves every point.
    const d = radius * Math.sqrt((i + 0.5) / count) * (0.85 + rnd() * 0.15);
    // Here k stays a fraction between 0 and 1, for callers to vary sizes with.
    return { x: cx + d * Math.cos(a), y: cy + d * Math.sin(a), r: rnd() * 360, k: rnd() };
  });
}

/** The table everything is served on: warm wood, lit from the top left. */
const table = (tone = '#8a5a3a', w = W, h = H) => `
  <defs>
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${tone}"/><stop offset="1" stop-color="#4a2c1a"/>
    </linearGradient>
    <radialGradient id="light" cx="0.3" cy="0.25" r="0.9">
      <stop offset="0" stop-color="#fff4dc" stop-opacity=".35"/><stop offset="1" stop-color="#000" stop-opacity=".25"/>
    </radialGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset=".6" stop-color="#000" stop-opacity=".35"/><stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#wood)"/>
  ${Array.from({ length: Math.ceil(h / 36) }, (_, i) => `<path d="M0 ${18 + i * 36} Q ${w / 2} ${8 + i * 36 + (i % 2) * 18} ${w} ${22 + i * 36}" stroke="#000" stroke-opacity=".08" stroke-width="2" fill="none"/>`).join('')}`;

/**
 * The table comes first because it defines the wood, light and shadow gradients; a dish's
 * url(#shadow) resolves only inside this wrapper. The light is laid over everything last. An
 * undefined tone falls through to table()'s default wood. The title is inserted as it stands, so
 * it must hold no & or <.
 */
const svg = (body, tone, w = W, h = H, title = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${title ? `<title>${title}</title>` : ''}` +
  `${table(tone, w, h)}${body}<rect width="${w}" height="${h}" fill="url(#light)"/></svg>`;

/* ---- dishes, each drawn around (0, 0) ---- */

const basil = (x, y, r) =>
  `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${r.toFixed(0)})"><path d="M-13 0 Q0 -10 13 0 Q0 10 -13 0Z" fill="#2f7a2c"/><path d="M-11 0 H11" stroke="#1d5219" stroke-width="1.2"/></g>`;

/**
 * Takes the toppings as finished markup centred on (0, 0). The seed places only the cheese, so the
 * toppings can be rearranged without disturbing it.
 */
function pizza(toppings, seed) {
  // The shadow is shifted right and down, away from the light at the top left. The sauce's radius
  // of 108 leaves an 18-unit rim of crust.
  const crust = `
    <circle r="132" fill="url(#shadow)" transform="translate(6 10)"/>
    <circle r="126" fill="#c98a43"/><circle r="126" fill="none" stroke="#9c5f24" stroke-width="6" stroke-dasharray="3 9" opacity=".6"/>
    <circle r="108" fill="#b8321f"/>
    <circle r="104" fill="#c7412a" opacity=".7"/>`;
  // Centres stay within about 85 of the middle and blobs reach at most 28 further, so cheese may
  // run a little over the sauce but not past the crust at 126. Each blob is placed by cx and cy,
  // so its rotation must name that same point.
  const cheese = scatter(16, seed, 86, 0, 0)
    .map(
      (p) =>
        `<ellipse cx="${p.x.toFixed(1)}" cy="${p.y.toFixed(1)}" rx="${(18 + p.k * 10).toFixed(1)}" ry="${(14 + p.k * 8).toFixed(1)}" fill="#f6e6b4" opacity=".92" transform="rotate(${p.r.toFixed(0)} ${p.x.toFixed(1)} ${p.y.toFixed(1)})"/>`,
    )
    .join('');
  return crust + cheese + toppings;
}

/**
 * This markup is reused in two deals and a gallery picture, so a change here shows in four files.
 */
const margherita = pizza(
  scatter(7, 7, 80, 0, 0)
    .map((p) => basil(p.x, p.y, p.r))
    .join(''),
  3,
);

/**
 * The slices ignore the scatter's rotation: the highlight up and to the left and the shade down
 * and to the right must face the light on each one.
 */
const pepperoni = pizza(
  scatter(13, 11, 88, 0, 0)
    .map(
      (p) =>
        `<circle cx="${p.x.toFixed(1)}" cy="${p.y.toFixed(1)}" r="15" fill="#a3231a"/><circle cx="${(p.x - 3).toFixed(1)}" cy="${(p.y - 4).toFixed(1)}" r="4" fill="#c74a3a"/><circle cx="${(p.x + 5).toFixed(1)}" cy="${(p.y + 3).toFixed(1)}" r="2.5" fill="#7e1710"/>`,
    )
    .join(''),
  5,
);

/**
 * The onion arcs come from a second scatter joined after the first, so they lie on top of the
 * other toppings.
 */
const veggie = pizza(
  scatter(22, 19, 90, 0, 0)
    .map((p, i) => {
      // Each topping is drawn around its own centre, and this one transform puts it in place.
      const at = `transform="translate(${p.x.toFixed(1)} ${p.y.toFixed(1)}) rotate(${p.r.toFixed(0)})"`;
      // The index grows with the distance from the middle, so cycling through the kinds mixes them
      // from centre to rim. Of 22 pieces, the first two kinds get 6 each and the last two 5.
      switch (i % 4) {
        case 0:
          return `<path ${at} d="M-12 -4 Q0 -12 12 -4" stroke="#3f9b35" stroke-width="6" fill="none" stroke-linecap="round"/>`;
        case 1:
          return `<path ${at} d="M-12 -4 Q0 -12 12 -4" stroke="#e0a125" stroke-width="6" fill="none" stroke-linecap="round"/>`;
        case 2:
          return `<g ${at}><path d="M-10 0 A10 9 0 0 1 10 0 Z" fill="#d8c4a8"/><rect x="-3" y="0" width="6" height="7" fill="#cbb394"/></g>`;
        default:
          // The inner circle has the sauce's colour, so the ring seems to have a hole in it.
          return `<g ${at}><circle r="7" fill="#2b2b2b"/><circle r="2.5" fill="#c7412a"/></g>`;
      }
    })
    .join('') +
    scatter(8, 23, 80, 0, 0)
      .map(
        (p) =>
          `<path transform="translate(${p.x.toFixed(1)} ${p.y.toFixed(1)}) rotate(${p.r.toFixed(0)})" d="M-11 0 A11 11 0 0 1 11 0" stroke="#8e3a8a" stroke-width="3" fill="none"/>`,
      )
      .join(''),
  9,
);

/** A burger from the side: bun, the filling's layers, bun. */
function burger(filling) {
  // Paint order builds the stack: the filling covers the lower bun's top edge and the upper bun
  // then covers the filling's. The seeds are scattered in a circle around y -62 and flattened by
  // `p.y * 0.6 - 20`, which puts their centre at -57.2 and their spread of 70 at 42 up and down.
  // The same expression has to stand in both cy and the rotation's centre, or the seeds would
  // swing out of place.
  return `
    <ellipse cx="0" cy="96" rx="150" ry="22" fill="url(#shadow)"/>
    <path d="M-120 70 Q0 100 120 70 L112 88 Q0 112 -112 88Z" fill="#c8873f"/>
    ${filling}
    <path d="M-124 -6 Q-120 -104 0 -110 Q120 -104 124 -6 Q0 8 -124 -6Z" fill="#d8913f"/>
    <path d="M-110 -30 Q-96 -92 0 -98 Q40 -96 70 -84 Q-30 -80 -110 -30Z" fill="#e9ad5c" opacity=".7"/>
    ${scatter(14, 31, 70, 0, -62)
      .map(
        (p) =>
          `<ellipse cx="${p.x.toFixed(1)}" cy="${(p.y * 0.6 - 20).toFixed(1)}" rx="4" ry="2.2" fill="#f7e7c1" transform="rotate(${p.r.toFixed(0)} ${p.x.toFixed(1)} ${(p.y * 0.6 - 20).toFixed(1)})"/>`,
      )
      .join('')}`;
}

/**
 * The frill is 14 curves, 19 units apart, whose control points alternate between above and below
 * the edge. For y 46 the first bends through 42 and the second through 64, both ending at 52, and
 * the leaf closes at 60.
 */
const lettuce = (y) =>
  `<path d="M-134 ${y} ${Array.from({ length: 14 }, (_, i) => `Q${-124 + i * 19} ${y + (i % 2 ? 18 : -4)} ${-115 + i * 19} ${y + 6}`).join(' ')} L128 ${y + 14} L-128 ${y + 14}Z" fill="#5daa3a"/>`;
const tomato = (y) => `<rect x="-112" y="${y}" width="224" height="14" rx="7" fill="#d23b2a"/>`;

/**
 * Layers are listed from the bottom up, each starting higher than the one before and overlapping
 * it: lettuce at 46, the patty from 12 to 50, tomato from 2 to 16, then the cheese.
 */
const beefBurger = burger(
  `${lettuce(46)}<rect x="-124" y="12" width="248" height="38" rx="16" fill="#5a3220"/><path d="M-120 22 H120" stroke="#3d2014" stroke-width="3" stroke-dasharray="10 8"/>${tomato(2)}<path d="M-116 -2 Q0 16 116 -2 L110 6 Q0 22 -110 6Z" fill="#f3c64a"/>`,
);
/**
 * The crumbs' circle of radius 100 is squeezed to 15% in height, so they stay between y 17 and 47,
 * on the patty. The pale sauce is painted after them and hides any it covers.
 */
const chickenBurger = burger(
  `${lettuce(48)}<path d="M-126 16 Q-100 4 -70 14 Q-40 2 -10 14 Q20 2 50 14 Q80 2 126 14 L120 52 Q0 62 -120 52Z" fill="#d89b3c"/>${scatter(
    18,
    37,
    100,
    0,
    32,
  )
    .map((p) => `<circle cx="${p.x.toFixed(1)}" cy="${(32 + (p.y - 32) * 0.15).toFixed(1)}" r="3" fill="#b8762a"/>`)
    .join('')}<path d="M-110 -2 Q0 12 110 -2 L104 12 Q0 24 -104 12Z" fill="#f4efe0"/>`,
);
const halloumiBurger = burger(
  `${lettuce(50)}<rect x="-118" y="18" width="236" height="30" rx="8" fill="#f1e3c0"/>${[-80, -30, 20, 70].map((x) => `<path d="M${x} 20 l24 26" stroke="#8b5a2b" stroke-width="5"/>`).join('')}<path d="M-112 2 Q-60 -10 0 4 Q60 -10 112 2 L106 18 Q0 26 -106 18Z" fill="#c7331f"/><path d="M-90 8 Q-40 -6 20 10" stroke="#e4572e" stroke-width="6" fill="none"/>`,
);

/** Something in a paper cone or basket. */
function basket(contents, paper = '#b3261e') {
  // The contents are painted before the paper, whose front starts at y 10, so they must reach
  // below that line to look as if they stand inside.
  return `
    <ellipse cx="0" cy="112" rx="150" ry="22" fill="url(#shadow)"/>
    ${contents}
    <path d="M-110 10 L110 10 L86 112 L-86 112Z" fill="${paper}"/>
    <path d="M-110 10 L110 10 L106 26 L-106 26Z" fill="#fff" opacity=".9"/>
    <path d="M-60 40 L-48 100 M0 40 V100 M60 40 L48 100" stroke="#000" stroke-opacity=".12" stroke-width="4"/>`;
}

const fries = basket(
  Array.from({ length: 16 }, (_, i) => {
    // The step of 11.5 is less than a chip's width of 15, so neighbours overlap. The last one
    // starts at 84.5 and ends at 99.5, inside the paper's top edge at 110.
    const x = -88 + i * 11.5;
    // The remainder runs from 0 to 18, so the tilt lies between -9 and 9 degrees; chip 1 gets 37 %
    // 19 - 9 = 9. Such sums look irregular yet repeat on every run.
    const tilt = ((i * 37) % 19) - 9;
    // Tops vary from -70 to -109. The height is 110 - top, so each chip ends at 110 before
    // tilting: chip 1 starts at -83 and is 193 tall. The pivot at y 60 lies behind the paper, so
    // the tips fan out more than the bases.
    const top = -70 - ((i * 53) % 40);
    return `<rect x="${x.toFixed(1)}" y="${top}" width="15" height="${110 - top}" rx="3" fill="${i % 3 ? '#f3c24d' : '#e8ad35'}" transform="rotate(${tilt} ${x + 7} 60)"/>`;
  }).join('') +
    scatter(10, 41, 70, 0, -40)
      .map((p) => `<circle cx="${p.x.toFixed(1)}" cy="${p.y.toFixed(1)}" r="2" fill="#fff"/>`)
      .join(''),
);

/**
 * Each triple is x, y and rotation in degrees, and later rings overlap earlier ones. Two strokes
 * on one outline, 24 wide and then 14, leave a 5-unit darker edge on both sides, while the
 * unfilled middle shows what lies beneath.
 */
const onionRings = `
  <ellipse cx="0" cy="100" rx="170" ry="30" fill="url(#shadow)"/>
  <ellipse cx="0" cy="50" rx="170" ry="70" fill="#f4efe6"/>
  ${[
    [-80, 30, -12],
    [20, 20, 8],
    [90, 50, -4],
    [-30, 70, 14],
    [-110, 70, 0],
    [60, 80, 20],
  ]
    .map(
      ([x, y, r]) => `
    <g transform="translate(${x} ${y}) rotate(${r})">
      <ellipse rx="50" ry="34" fill="none" stroke="#c9812f" stroke-width="24"/>
      <ellipse rx="50" ry="34" fill="none" stroke="#e3a64b" stroke-width="14" stroke-dasharray="5 4"/>
    </g>`,
    )
    .join('')}`;

/**
 * The seed 50 + i gives each slice its own herbs; a fixed seed would repeat one pattern four
 * times. Stretching y by 1.6 fits the round scatter to the tall slice.
 */
const garlicBread = `
  <ellipse cx="0" cy="90" rx="180" ry="30" fill="url(#shadow)"/>
  <rect x="-180" y="-40" width="360" height="150" rx="14" fill="#7a4a2a"/>
  ${[-120, -40, 40, 120]
    .map(
      (x, i) => `
    <g transform="translate(${x} 30) rotate(${i % 2 ? 6 : -6})">
      <path d="M-34 -56 Q0 -70 34 -56 L38 56 Q0 66 -38 56Z" fill="#d99b4c"/>
      <path d="M-28 -46 Q0 -56 28 -46 L30 46 Q0 54 -30 46Z" fill="#f1d38c"/>
      ${scatter(9, 50 + i, 24, 0, 0)
        .map((p) => `<circle cx="${p.x.toFixed(1)}" cy="${(p.y * 1.6).toFixed(1)}" r="2.6" fill="#3d7d2a"/>`)
        .join('')}
    </g>`,
    )
    .join('')}`;

/**
 * Triples work as in onionRings. The highlight sits in the wing's own group, so it turns with the
 * wing.
 */
const wings = `
  <ellipse cx="0" cy="96" rx="170" ry="30" fill="url(#shadow)"/>
  <ellipse cx="0" cy="40" rx="170" ry="84" fill="#f4efe6"/>
  ${[
    [-90, 20, -20],
    [-20, 0, 10],
    [60, 20, -8],
    [-60, 80, 16],
    [30, 76, -14],
    [110, 66, 24],
  ]
    .map(
      ([x, y, r]) => `
    <g transform="translate(${x} ${y}) rotate(${r})">
      <path d="M-44 -6 Q-40 -30 -6 -26 Q30 -34 44 -8 Q48 18 10 22 Q-36 26 -44 -6Z" fill="#b4441f"/>
      <path d="M-30 -14 Q0 -26 30 -14" stroke="#d86a2c" stroke-width="6" fill="none" stroke-linecap="round"/>
    </g>`,
    )
    .join('')}
  <circle cx="128" cy="-6" r="26" fill="#f6f1e4" stroke="#d9cfbc" stroke-width="3"/>`;

/** A glass with ice, or a bottle, for the drinks. */
function glass(liquid, extra = '') {
  // An ice cube's x is also its angle: the cube at -26 leans 26 degrees to the left about its own
  // centre, so moving one turns it too. The bubbles' seed is fixed, which gives every drink the
  // same pattern. Whatever is passed as extra is painted last, in front of the glass.
  return `
    <ellipse cx="0" cy="120" rx="100" ry="18" fill="url(#shadow)"/>
    <path d="M-62 -110 L62 -110 L52 116 L-52 116Z" fill="#ffffff" opacity=".25"/>
    <path d="M-58 -70 L58 -70 L50 112 L-50 112Z" fill="${liquid}"/>
    ${[
      [-26, -40],
      [14, -52],
      [-4, -14],
    ]
      .map(
        ([x, y]) =>
          `<rect x="${x}" y="${y}" width="30" height="26" rx="5" fill="#fff" opacity=".45" transform="rotate(${x} ${x + 15} ${y + 13})"/>`,
      )
      .join('')}
    ${scatter(12, 61, 40, 0, 40)
      .map(
        (p) =>
          `<circle cx="${p.x.toFixed(1)}" cy="${p.y.toFixed(1)}" r="${(2 + p.k * 2).toFixed(1)}" fill="#fff" opacity=".35"/>`,
      )
      .join('')}
    <path d="M-62 -110 L-52 116" stroke="#fff" stroke-opacity=".6" stroke-width="4"/>
    ${extra}`;
}

/**
 * The straw turns about its own middle, (18 + 4, -150 + 55) = (22, -95); moving the rectangle
 * means moving that pivot as well.
 */
const cola = glass(
  '#4a1a0c',
  '<rect x="18" y="-150" width="8" height="110" fill="#d23b2a" transform="rotate(12 22 -95)"/>',
);
/**
 * The spokes are absolute coordinates around the slice's centre (48, -98). Straight ones reach 24,
 * the inner radius, and diagonal ones 17 each way, about 24 × 0.707, so all of them must move with
 * the slice.
 */
const lemonade = glass(
  '#f3df7a',
  '<circle cx="48" cy="-98" r="30" fill="#f4d23c"/><circle cx="48" cy="-98" r="24" fill="#fbe98a"/><path d="M48 -122 V-74 M24 -98 H72 M31 -115 L65 -81 M65 -115 L31 -81" stroke="#f4d23c" stroke-width="2"/>',
);
const water = `
  <ellipse cx="0" cy="124" rx="80" ry="14" fill="url(#shadow)"/>
  <path d="M-16 -140 H16 V-116 Q44 -96 44 -60 V112 Q44 124 30 124 H-30 Q-44 124 -44 112 V-60 Q-44 -96 -16 -116Z" fill="#bfe3f2" opacity=".85"/>
  <rect x="-18" y="-152" width="36" height="18" rx="3" fill="#2f6fb0"/>
  <rect x="-44" y="-10" width="88" height="56" fill="#2f6fb0"/>
  <path d="M-30 18 Q-15 6 0 18 T30 18" stroke="#fff" stroke-width="4" fill="none"/>
  <path d="M-34 -60 V100" stroke="#fff" stroke-opacity=".7" stroke-width="6" stroke-linecap="round"/>`;

/**
 * Starts the markup of both plated desserts, so it lies underneath them.
 */
const plate = `<ellipse cx="0" cy="70" rx="190" ry="70" fill="url(#shadow)"/><ellipse cx="0" cy="56" rx="180" ry="64" fill="#f7f3ec"/><ellipse cx="0" cy="56" rx="140" ry="46" fill="none" stroke="#e6dfd2" stroke-width="3"/>`;

/**
 * The top face is the base moved up by 50: (-100, 40) becomes (-100, -10), and so on. The side
 * faces share those corners, so a corner has to be changed in each path that uses it. The filling
 * line is the top's back edge lowered by 22.
 */
const fudgeCake = `${plate}
  <path d="M-100 40 L40 -20 L120 30 L-20 90Z" fill="#3b1d10"/>
  <path d="M-100 40 L-100 -10 L40 -70 L40 -20Z" fill="#4e2816"/>
  <path d="M40 -70 L120 -20 L120 30 L40 -20Z" fill="#2e150a"/>
  <path d="M-100 -10 L40 -70 L120 -20 L-20 40Z" fill="#5c3019"/>
  <path d="M-100 12 L40 -48 L120 2" stroke="#2a1208" stroke-width="6" fill="none"/>
  <path d="M-60 -14 Q-40 10 -50 40 M10 -42 Q30 -10 20 20 M70 -36 Q86 -4 80 30" stroke="#2a1208" stroke-width="9" fill="none" stroke-linecap="round"/>
  <circle cx="20" cy="-30" r="12" fill="#b3261e"/><path d="M20 -42 q6 -14 16 -16" stroke="#3f7d2c" stroke-width="3" fill="none"/>`;

/**
 * The dots' height is squeezed to 8%, so a scatter of radius 100 spans only y -52 to -36 and stays
 * within the top band, which runs from -54 to -34.
 */
const tiramisu = `${plate}
  <rect x="-110" y="-40" width="220" height="120" rx="10" fill="#f1e6cf"/>
  <rect x="-110" y="-4" width="220" height="16" fill="#8a5a34"/>
  <rect x="-110" y="40" width="220" height="16" fill="#8a5a34"/>
  <rect x="-110" y="-54" width="220" height="20" rx="8" fill="#6b4023"/>
  ${scatter(40, 71, 100, 0, -44)
    .map((p) => `<circle cx="${p.x.toFixed(1)}" cy="${(-44 + (p.y + 44) * 0.08).toFixed(1)}" r="1.8" fill="#3d2414"/>`)
    .join('')}
  <path d="M60 -70 q14 -18 30 -10 q-8 16 -30 10z" fill="#3f7d2c"/>`;

/**
 * The flecks are squeezed to 45% in height around y -64, which keeps them above the tub's rim at
 * -30.
 */
const iceCream = `
  <ellipse cx="0" cy="120" rx="140" ry="22" fill="url(#shadow)"/>
  <path d="M-110 -30 L110 -30 L94 116 L-94 116Z" fill="#f7f2e6"/>
  <rect x="-110" y="-30" width="220" height="30" fill="#3a2a6a"/>
  <path d="M-60 56 Q-30 44 0 56 T60 56" stroke="#3a2a6a" stroke-width="8" fill="none"/>
  <path d="M-100 -30 Q-90 -100 -30 -96 Q0 -130 40 -100 Q100 -104 100 -30Z" fill="#fbf3d5"/>
  ${scatter(26, 83, 70, 0, -64)
    .map(
      (p) =>
        `<ellipse cx="${p.x.toFixed(1)}" cy="${(-64 + (p.y + 64) * 0.45).toFixed(1)}" rx="2.4" ry="1" fill="#2a1a0f"/>`,
    )
    .join('')}
  <rect x="70" y="-120" width="18" height="90" rx="6" fill="#b8bfc6" transform="rotate(28 79 -75)"/>`;

/** Several dishes on one table, for the deals. */
const group = (...parts) =>
  parts.map(([body, x, y, s]) => `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`).join('');

/**
 * Each key becomes the output file's name. Single dishes are centred across at 240, with y chosen
 * to fit their height: a pizza at 162 spans from 36 to 304 with its shadow. In group(), x and y
 * are picture units that the scale does not touch, and later parts stand in front, so the drinks
 * overlap the food. Leaving out the tone gives the default wood.
 */
const DRAWINGS = {
  'margherita.webp': svg(`<g transform="translate(240 162)">${margherita}</g>`),
  'pepperoni.webp': svg(`<g transform="translate(240 162)">${pepperoni}</g>`),
  'veggie-supreme.webp': svg(`<g transform="translate(240 162)">${veggie}</g>`),
  'classic-beef-burger.webp': svg(`<g transform="translate(240 176)">${beefBurger}</g>`, '#6b7d8a'),
  'crispy-chicken-burger.webp': svg(`<g transform="translate(240 176)">${chickenBurger}</g>`, '#6b7d8a'),
  'halloumi-burger.webp': svg(`<g transform="translate(240 176)">${halloumiBurger}</g>`, '#6b7d8a'),
  'fries.webp': svg(`<g transform="translate(240 150)">${fries}</g>`, '#3e6b73'),
  'onion-rings.webp': svg(`<g transform="translate(240 130)">${onionRings}</g>`, '#3e6b73'),
  'garlic-bread.webp': svg(`<g transform="translate(240 130)">${garlicBread}</g>`),
  'chicken-wings.webp': svg(`<g transform="translate(240 130)">${wings}</g>`, '#3e6b73'),
  'cola.webp': svg(`<g transform="translate(240 170)">${cola}</g>`, '#b3261e'),
  'lemonade.webp': svg(`<g transform="translate(240 170)">${lemonade}</g>`, '#3f8a5a'),
  'still-water.webp': svg(`<g transform="translate(240 170)">${water}</g>`, '#4c6f94'),
  'chocolate-fudge-cake.webp': svg(`<g transform="translate(240 150)">${fudgeCake}</g>`, '#c7a27a'),
  'tiramisu.webp': svg(`<g transform="translate(240 150)">${tiramisu}</g>`, '#c7a27a'),
  'vanilla-ice-cream-tub.webp': svg(`<g transform="translate(240 160)">${iceCream}</g>`, '#7fb3c9'),
  'pizza-night-for-two.webp': svg(
    group([margherita, 150, 170, 0.9], [pepperoni, 330, 150, 0.9], [cola, 440, 230, 0.55], [lemonade, 50, 240, 0.55]),
  ),
  'burger-meal.webp': svg(
    group([fries, 360, 150, 0.85], [beefBurger, 190, 190, 0.9], [cola, 440, 220, 0.55]),
    '#6b7d8a',
  ),
  'family-feast.webp': svg(
    group(
      [veggie, 110, 120, 0.7],
      [pepperoni, 370, 120, 0.7],
      [margherita, 240, 210, 0.7],
      [garlicBread, 90, 270, 0.45],
      [water, 450, 240, 0.5],
    ),
  ),
};

/** The gallery's food photos, at the gallery's 800 × 600, titled as the gallery lists them. */
const GALLERY = {
  'margherita.svg': svg(
    `<g transform="translate(400 300) scale(1.9)">${margherita}</g>${group([basil(0, 0, 20), 120, 520, 2], [basil(0, 0, -40), 700, 80, 2])}`,
    '#8a5a3a',
    800,
    600,
    'A Margherita fresh from the oven',
  ),
  'burger-stack.svg': svg(
    `<g transform="translate(400 330) scale(1.8)">${beefBurger}</g>`,
    '#6b7d8a',
    800,
    600,
    'Classic Beef Burger',
  ),
  'dessert-counter.svg': svg(
    group([fudgeCake, 200, 250, 0.95], [tiramisu, 560, 230, 0.95], [iceCream, 400, 440, 0.9]),
    '#c7a27a',
    800,
    600,
    'Desserts made every morning',
  ),
};
// These stay SVG text and do not go through Chromium. writeFileSync replaces existing files but
// creates no folder, so the gallery folder has to exist already; otherwise the script stops here,
// before any menu picture is rendered.
for (const [name, drawing] of Object.entries(GALLERY))
  writeFileSync(`server/public/gallery/${name}`, `<?xml version="1.0" encoding="UTF-8"?>\n${drawing}\n`);

// Creates missing parent folders and accepts an existing one. Nothing is cleared, so the picture
// of a renamed or removed drawing stays behind.
mkdirSync(OUT, { recursive: true });
// All drawings go to the renderer in one call. None asks for transparency, because the table
// covers the whole canvas.
await renderSvgs(
  Object.entries(DRAWINGS).map(([name, drawing]) => ({
    svg: drawing,
    width: W,
    height: H,
    path: OUT + name,
    quality: 0.78,
  })),
);
// Reached only once rendering has succeeded. The count of 19 covers the menu pictures and leaves
// out the gallery's.
console.log(`${Object.keys(DRAWINGS).length} pictures in ${OUT}`);
