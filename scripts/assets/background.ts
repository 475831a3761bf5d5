// An airfield at dusk, looking down the runway: sky gradient with the sun
// on the horizon, clouds, a climbing aircraft, the terminal and tower as
// silhouettes, a wet runway with its lights. Drawn dark enough at the top
// and bottom that white text reads on it under a black veil.
import { Canvas, fbm, gradient, mix, noise2, random, smoothstep, type Rgb } from './raster';

export function drawBackground(width = 1080, height = 1920): Canvas {
  const c = new Canvas(width, height);
  const rnd = random(7);
  const n1 = noise2(11);
  const n2 = noise2(23);
  const horizon = Math.round(height * 0.6);
  const sun = { x: width * 0.68, y: horizon - 18 };

  const skyStops: [number, Rgb][] = [
    [0, [12, 16, 40]],
    [0.32, [40, 34, 82]],
    [0.6, [118, 58, 98]],
    [0.8, [214, 104, 74]],
    [0.94, [250, 164, 94]],
    [1, [255, 204, 142]],
  ];

  // Sky and clouds.
  for (let y = 0; y < horizon; y++) {
    const t = y / horizon;
    for (let x = 0; x < width; x++) {
      let col = gradient(skyStops, t + (fbm(n2, x / 900, y / 500, 2) - 0.5) * 0.05);
      const ds = Math.hypot((x - sun.x) / 1.4, y - sun.y);
      const halo = Math.exp(-((ds / 420) ** 2)) * 0.55 + Math.exp(-((ds / 90) ** 2)) * 0.9;
      col = mix(col, [255, 214, 160], halo);
      // The sun, half set.
      const disc = 1 - smoothstep(44, 47, Math.hypot(x - sun.x, y - sun.y - 20));
      col = mix(col, [255, 238, 204], disc);
      const band = smoothstep(0.18, 0.3, t) * (1 - smoothstep(0.68, 0.86, t));
      const d = fbm(n1, x / 380, y / 95, 5);
      const cover = smoothstep(0.5, 0.72, d) * band;
      if (cover > 0) {
        const lit = smoothstep(0.3, 0.85, t) * 0.7 + Math.exp(-((ds / 520) ** 2)) * 0.5;
        const under = smoothstep(0.55, 0.8, fbm(n1, x / 380, (y - 14) / 95, 5)) < cover ? 0.25 : 0;
        const cloud = mix([52, 34, 66], [250, 146, 104], lit + under);
        col = mix(col, cloud, cover * 0.9);
      }
      c.blend(x, y, col, 1);
    }
  }

  // A few stars high up.
  for (let i = 0; i < 70; i++) {
    const x = rnd() * width;
    const y = rnd() * horizon * 0.3;
    c.glow(x, y, 1.5 + rnd() * 2, [255, 250, 235], 0.15 + rnd() * 0.45);
  }

  // The aircraft, climbing away to the right, with a sunlit trail.
  const plane = { x: width * 0.3, y: height * 0.24, angle: -0.2, size: 62 };
  const ca = Math.cos(plane.angle);
  const sa = Math.sin(plane.angle);
  const at = (u: number, v: number): [number, number] => [
    plane.x + (u * ca - v * sa) * plane.size,
    plane.y + (u * sa + v * ca) * plane.size,
  ];
  for (let s = 0; s < 420; s++) {
    const u = -1.1 - s * 0.03;
    const [x, y] = at(u, 0.02 * Math.sin(s / 30));
    c.glow(x, y, 4 + s * 0.05, [255, 196, 170], 0.035 * (1 - s / 420));
  }
  const dark: Rgb = [22, 18, 36];
  c.polygon([at(-1, -0.05), at(0.95, -0.06), at(1.08, 0), at(0.95, 0.06), at(-1, 0.05)], dark);
  c.polygon([at(0.1, 0), at(-0.35, -0.85), at(-0.5, -0.85), at(-0.25, 0)], dark);
  c.polygon([at(0.1, 0), at(-0.35, 0.55), at(-0.48, 0.55), at(-0.25, 0)], dark, 0.8);
  c.polygon([at(-0.75, 0), at(-1.02, -0.42), at(-1.08, -0.42), at(-1, 0)], dark);
  c.glow(...at(-0.47, -0.85), 6, [255, 40, 40], 0.9);

  // Distant haze line, then the buildings.
  const haze: Rgb = [120, 72, 84];
  const silhouette: Rgb = [20, 20, 36];
  const far = mix(silhouette, haze, 0.45);
  // Hangars far right.
  for (let i = 0; i < 3; i++) {
    const x0 = width * (0.86 + i * 0.1);
    c.polygon(
      [
        [x0, horizon],
        [x0, horizon - 34],
        [x0 + 60, horizon - 52],
        [x0 + 120, horizon - 34],
        [x0 + 120, horizon],
      ],
      far,
    );
  }
  // Terminal: long low block with a curved roof and lit glass.
  const tx1 = width * 0.58;
  const roof = (x: number) => horizon - 58 - 16 * Math.sin((Math.PI * x) / tx1);
  const terminal: [number, number][] = [[0, horizon]];
  for (let x = 0; x <= tx1; x += 6) terminal.push([x, roof(x)]);
  terminal.push([tx1, horizon]);
  c.polygon(terminal, silhouette);
  for (let row = 0; row < 3; row++) {
    for (let x = 10; x < tx1 - 12; x += 12) {
      if (rnd() < 0.45) continue;
      const y = horizon - 14 - row * 12;
      if (y < roof(x) + 8) continue;
      const warm: Rgb = rnd() < 0.8 ? [255, 196, 120] : [170, 220, 255];
      for (let dy = 0; dy < 4; dy++)
        for (let dx = 0; dx < 6; dx++) c.blend(Math.round(x + dx), y + dy, warm, 0.35);
      c.glow(x + 2, y + 2, 10, warm, 0.04);
    }
  }
  // Control tower.
  const tw = width * 0.8;
  const top = horizon - 330;
  c.polygon(
    [
      [tw - 20, horizon],
      [tw - 14, top + 60],
      [tw + 14, top + 60],
      [tw + 20, horizon],
    ],
    silhouette,
  );
  c.polygon(
    [
      [tw - 44, top + 60],
      [tw - 58, top + 16],
      [tw + 58, top + 16],
      [tw + 44, top + 60],
    ],
    silhouette,
  );
  c.polygon(
    [
      [tw - 52, top + 52],
      [tw - 62, top + 22],
      [tw + 62, top + 22],
      [tw + 52, top + 52],
    ],
    [92, 150, 160],
    0.6,
  );
  c.glow(tw, top + 37, 90, [120, 200, 210], 0.12);
  c.polygon(
    [
      [tw - 64, top + 18],
      [tw - 40, top],
      [tw + 40, top],
      [tw + 64, top + 18],
    ],
    silhouette,
  );
  c.polygon(
    [
      [tw - 2, top],
      [tw - 2, top - 70],
      [tw + 2, top - 70],
      [tw + 2, top],
    ],
    silhouette,
  );
  c.glow(tw, top - 72, 10, [255, 50, 40], 1);

  // The ground: tarmac under the afterglow, a sun streak on the wet surface.
  const focal = height - horizon;
  for (let y = horizon; y < height; y++) {
    const depth = (y - horizon + 0.5) / focal; // 0 at the horizon, 1 at the bottom
    for (let x = 0; x < width; x++) {
      const grain = fbm(n2, x / 6, y / 3, 3) - 0.5;
      let col = mix([96, 62, 76], [18, 18, 26], Math.pow(depth, 0.45));
      const dx = (x - sun.x) / (width * (0.05 + depth * 0.25));
      col = mix(col, [255, 178, 110], Math.exp(-dx * dx) * Math.exp(-depth * 5) * 0.8);
      // Runway: lateral half-width 0.6 in ground units, camera on its centre line.
      const z = 1 / Math.max(depth, 1e-4);
      const lateral = ((x + 0.5 - width / 2) / focal) * z;
      const edge = 0.6;
      const onRunway = 1 - smoothstep(edge - 0.02 * z, edge + 0.02 * z, Math.abs(lateral));
      col = mix(col, mix([34, 30, 40], [110, 72, 84], Math.exp(-depth * 6)), onRunway * 0.7);
      // Centre line dashes and the edge stripes.
      const dash = (z % 1.2) / 1.2 < 0.5 ? 1 : 0;
      const centre = 1 - smoothstep(0.02, 0.02 + 0.004 * z, Math.abs(lateral));
      const stripe = 1 - smoothstep(0.015, 0.015 + 0.004 * z, Math.abs(Math.abs(lateral) - edge + 0.04));
      const paint = Math.max(centre * dash, stripe) * (1 - smoothstep(10, 40, z));
      col = mix(col, [214, 204, 192], paint * (0.55 + 0.2 * fbm(n1, x / 40, y / 8, 2)));
      col = mix(col, [col[0] + grain * 40, col[1] + grain * 40, col[2] + grain * 40], 1 - depth * 0.3);
      c.blend(x, y, col, 1);
    }
  }
  // Edge lights in perspective, with soft reflections.
  for (let z = 1.05; z < 90; z += 0.7) {
    const y = horizon + focal / z;
    const size = Math.max(2.2, 13 / z);
    for (const side of [-1, 1]) {
      const x = width / 2 + (side * 0.66 * focal) / z;
      c.glow(x, y, size * 5, [255, 208, 140], 0.3);
      c.glow(x, y, size, [255, 244, 220], 1.2);
    }
  }
  // Blue taxiway lights leaving to the left.
  for (let k = 0; k < 40; k++) {
    const z = 1.6 + k * 0.9;
    const y = horizon + focal / z;
    const x = width / 2 - ((1.3 + k * 0.12) * focal) / z;
    c.glow(x, y, Math.max(2.5, 16 / z), [90, 150, 255], 1);
  }

  // Lens softness, a vignette and film grain.
  c.soften();
  const grain = random(99);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const vx = (x - width / 2) / (width * 0.75);
      const vy = (y - height * 0.55) / (height * 0.7);
      const v = 1 - 0.45 * Math.min(1, vx * vx + vy * vy);
      const g = (grain() + grain() + grain() - 1.5) * 7;
      c.r[i] = c.r[i] * v + g;
      c.g[i] = c.g[i] * v + g;
      c.b[i] = c.b[i] * v + g;
      c.a[i] = 1;
    }
  }
  return c;
}
