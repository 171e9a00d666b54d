/**
 * Draws the app's own image assets into public/images/. Run: `npx tsx src/ui/widget/asset_gen/generate_images.ts`.
 * Pictures are drawn at three times their layout size so they stay sharp on dense screens.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Canvas, box, circle, gif, hex, intersect, linear, polygon, ring, segment, subtract, union, type Rgba, type Shape } from './raster';

/**
 * Resolved from this module's own address, four levels up to the project root, so the working
 * directory does not matter. The trailing slash is needed because file names are appended to it
 * directly.
 */
const OUT = fileURLToPath(new URL('../../../../public/images/', import.meta.url));
const BLUE = hex('#2654A2');
const BLUE_LIGHT = hex('#E2EBFF');
const GREY = hex('#C9CED6');
const GREY_DARK = hex('#9AA1AC');
const GREY_BG = hex('#EEF0F3');
const WHITE = hex('#FFFFFF');
const RED = hex('#F43530');

/**
 * Holds the encoded bytes by file name until the end, so an error while drawing leaves the images
 * on disk untouched. A name used twice keeps the later picture.
 */
const files: Record<string, Buffer> = {};
/**
 * Encodes at once: anything drawn on the canvas after this call is not in the file.
 */
const png = (name: string, c: Canvas) => (files[name] = c.png());

// A person: head and shoulders, centred at (cx, cy) with size s.
const person = (cx: number, cy: number, s: number): Shape =>
  union(circle(cx, cy - s * 0.22, s * 0.2), intersect(circle(cx, cy + s * 0.55, s * 0.42), box(cx, cy + s * 0.3, s * 0.5, s * 0.25)));

/**
 * The fourth point lifts the middle of the bottom edge by 0.45 of the width to form the notch. For
 * (123, 123, 70, 96) the edge lies at y 171 and the notch at 139.5.
 */
const bookmark = (cx: number, cy: number, w: number, h: number): Shape =>
  polygon([
    [cx - w / 2, cy - h / 2],
    [cx + w / 2, cy - h / 2],
    [cx + w / 2, cy + h / 2],
    [cx, cy + h / 2 - w * 0.45],
    [cx - w / 2, cy + h / 2],
  ]);

/**
 * Ten corners, alternating between the outer and the inner radius, make five points.
 */
const star = (cx: number, cy: number, r: number): Shape =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      // Starts at minus 90 degrees, which is straight up because y grows downwards, and advances
      // 36 degrees per corner.
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 ? r * 0.45 : r;
      return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)] as [number, number];
    }),
  );

/**
 * The tail's upper corners lie 2 px inside the box so that no seam shows. For (270, 130, 150, 100)
 * the box ends at y 180 and the tail runs from 178 to 210.
 */
const bubble = (cx: number, cy: number, w: number, h: number): Shape =>
  union(
    box(cx, cy, w / 2, h / 2, h * 0.3),
    polygon([
      [cx - w * 0.25, cy + h / 2 - 2],
      [cx - w * 0.35, cy + h / 2 + h * 0.3],
      [cx - w * 0.05, cy + h / 2 - 2],
    ]),
  );

/**
 * A circle and a box merge into the dome, and a wider box cuts it flat at 0.35 s above and below
 * the centre. The rim, clapper and top knob each overlap their neighbour, so the figure reads as
 * one piece.
 */
const bell = (cx: number, cy: number, s: number): Shape =>
  union(
    intersect(union(circle(cx, cy - s * 0.05, s * 0.32), box(cx, cy + s * 0.15, s * 0.32, s * 0.2)), box(cx, cy, s * 0.5, s * 0.35)),
    box(cx, cy + s * 0.36, s * 0.45, s * 0.05, s * 0.05),
    circle(cx, cy + s * 0.48, s * 0.09),
    circle(cx, cy - s * 0.4, s * 0.06),
  );

/**
 * Reaches 0.6 r to the right but 0.4 r to the left, since a triangle's weight lies near its flat
 * side: the centroid ends up 0.067 r left of centre, against 0.167 r with equal reach.
 */
const play = (cx: number, cy: number, r: number): Shape =>
  polygon([
    [cx - r * 0.4, cy - r * 0.55],
    [cx + r * 0.6, cy],
    [cx - r * 0.4, cy + r * 0.55],
  ]);

const picture = (cx: number, cy: number, s: number): Shape =>
  union(
    polygon([
      [cx - s * 0.5, cy + s * 0.3],
      [cx - s * 0.15, cy - s * 0.12],
      [cx + s * 0.1, cy + s * 0.15],
      [cx + s * 0.25, cy],
      [cx + s * 0.5, cy + s * 0.3],
    ]),
    circle(cx + s * 0.25, cy - s * 0.25, s * 0.1),
  );

// Logo: a blue mark with a folded page, then a wordmark of three strokes.
function logo(bg: Rgba | null, fg: Rgba, mark: Rgba): Canvas {
  // Without a background the canvas starts fully transparent. Each fill covers the ones before it,
  // so the mark, the page on it and the lines on the page must be drawn in this order.
  const c = new Canvas(192, 66, bg ?? [0, 0, 0, 0]);
  if (bg) c.fill(box(96, 33, 96, 33, 14), bg);
  c.fill(box(160, 33, 26, 26, 8), mark);
  // Compared by reference: only the `WHITE` constant itself counts as white, not another array
  // with the same numbers.
  const pageColour = bg && bg !== WHITE ? hex('#2654A2') : WHITE;
  c.fill(box(160, 33, 13, 16, 2), pageColour);
  for (const y of [25, 32, 39]) c.fill(segment(153, y, 167, y, 1.6), mark);
  c.fill(segment(20, 22, 120, 22, 5), fg);
  c.fill(segment(40, 36, 120, 36, 5), fg);
  c.fill(segment(70, 50, 120, 50, 5), fg);
  return c;
}
files['logo.png'] = logo(null, BLUE, BLUE).png();
// The inverse colouring: white mark, blue page, white strokes. The canvas has no background of its
// own, so the corners outside the 14 px rounding stay transparent.
files['logo_blue.png'] = (() => {
  const c = new Canvas(192, 66);
  c.fill(box(96, 33, 96, 33, 14), BLUE);
  c.fill(box(160, 33, 26, 26, 8), WHITE);
  c.fill(box(160, 33, 13, 16, 2), BLUE);
  for (const y of [25, 32, 39]) c.fill(segment(153, y, 167, y, 1.6), WHITE);
  c.fill(segment(20, 22, 120, 22, 5), WHITE);
  c.fill(segment(40, 36, 120, 36, 5), WHITE);
  c.fill(segment(70, 50, 120, 50, 5), WHITE);
  return c.png();
})();

// Failure: a grey cloud with a broken link line.
png(
  'icon_fail.png',
  new Canvas(450, 276)
    .fill(union(circle(180, 140, 70), circle(265, 120, 88), circle(330, 165, 55), box(250, 180, 120, 40, 40)), GREY_BG)
    .fill(segment(180, 185, 225, 150, 9), GREY_DARK)
    .fill(segment(255, 150, 300, 115, 9), GREY_DARK)
    .fill(segment(230, 122, 250, 178, 5), RED),
);

// Close: a white ring with a cross, shown on the dark barrier under a dialog.
png('icon_close.png', new Canvas(90, 90).fill(ring(45, 45, 40, 3.5), WHITE).fill(union(segment(31, 31, 59, 59, 3.5), segment(59, 31, 31, 59, 3.5)), WHITE));

// Dialog headers.
png('img_need_login.png', new Canvas(246, 246).fill(circle(123, 123, 120), BLUE_LIGHT).fill(circle(123, 123, 92), BLUE).fill(person(123, 118, 120), WHITE));
png(
  'img_attention_limit.png',
  new Canvas(246, 246).fill(circle(123, 123, 120), BLUE_LIGHT).fill(circle(123, 123, 92), BLUE).fill(star(123, 125, 55), WHITE).fill(circle(190, 60, 26), RED).fill(segment(190, 46, 190, 62, 4.5), WHITE).fill(circle(190, 73, 4.5), WHITE),
);
// Same discs and warning badge as the picture above, with another symbol in the middle; a change
// to the badge belongs in both.
png(
  'img_collection_limit.png',
  new Canvas(246, 246).fill(circle(123, 123, 120), BLUE_LIGHT).fill(circle(123, 123, 92), BLUE).fill(bookmark(123, 123, 70, 96), WHITE).fill(circle(190, 60, 26), RED).fill(segment(190, 46, 190, 62, 4.5), WHITE).fill(circle(190, 73, 4.5), WHITE),
);
png(
  'icon_update_header.png',
  // 280 by 148 in the dialog, so the disc stays round when the picture fills that box.
  new Canvas(840, 444)
    // Square lower corners: the picture's bottom edge runs into the card.
    .fill(union(box(420, 222, 420, 222, 30), box(420, 333, 420, 111)), linear(0, 0, 840, 444, hex('#3A6FC9'), BLUE))
    .fill(circle(700, 74, 130), hex('#FFFFFF', 0.08))
    .fill(circle(120, 400, 180), hex('#FFFFFF', 0.08))
    .fill(circle(420, 222, 110), WHITE)
    .fill(union(polygon([[420, 145], [480, 216], [447, 216], [447, 288], [393, 288], [393, 216], [360, 216]])), BLUE),
);
// The door is a frame: the inner box is cut out 7 px right of centre, leaving a wall 19 px thick
// on the left and 5 px on the right. The arrow starts inside and crosses the thin side.
png(
  'icon_logout.png',
  new Canvas(240, 240)
    .fill(circle(120, 120, 116), BLUE_LIGHT)
    .fill(subtract(box(105, 120, 42, 60, 8), box(112, 120, 30, 48, 4)), BLUE)
    .fill(segment(120, 120, 185, 120, 7), BLUE)
    .fill(union(segment(185, 120, 162, 97, 7), segment(185, 120, 162, 143, 7)), BLUE),
);

// Placeholders.
png('img_placeholder.png', new Canvas(480, 270, GREY_BG).fill(picture(240, 135, 110), GREY));
png('img_list_video_holder.png', new Canvas(480, 270, hex('#D5D9DF')).fill(circle(240, 135, 46), hex('#FFFFFF', 0.85)).fill(play(240, 135, 46), hex('#9AA1AC')));
// 102 px is three times the 34 px at which the card header shows it.
png('img_artar_default.png', new Canvas(102, 102).fill(circle(51, 51, 50), GREY_BG).fill(picture(51, 51, 50), GREY));
// Cut to the disc because the shoulders are wider than it at the bottom: at y 174.5 they reach 63
// px from the centre line, the disc only about 28. The radius of 89 leaves a pixel for the soft
// edge.
png('img_default_avatar.png', new Canvas(180, 180).fill(circle(90, 90, 89), GREY_BG).fill(intersect(person(90, 92, 150), circle(90, 90, 89)), GREY));
// The photo new accounts get (a setting points at it); served as a plain address, not drawn by the app.
png('default-avatar.png', new Canvas(300, 300).fill(circle(150, 150, 149), GREY_BG).fill(intersect(person(150, 153, 250), circle(150, 150, 149)), GREY));

// Empty states: a grey picture on a soft disc, 2:1.
const empty = (draw: (c: Canvas) => void) => {
  // `draw` paints on this same canvas after the disc, so its shapes lie on top; whatever it
  // returns is ignored.
  const c = new Canvas(540, 270).fill(circle(270, 140, 120), GREY_BG);
  draw(c);
  return c;
};
png('img_collection_empty.png', empty((c) => c.fill(bookmark(270, 140, 90, 130), GREY)));
png('img_comment_empty.png', empty((c) => c.fill(bubble(270, 130, 150, 100), GREY).fill(union(circle(235, 130, 9), circle(270, 130, 9), circle(305, 130, 9)), WHITE)));
png('img_push_empty.png', empty((c) => c.fill(bell(270, 140, 170), GREY)));
// A star reaches r above its centre but only about 0.81 r below, so it is set 5 px lower than the
// disc and spans roughly y 60 to 214.
png('img_no_attention.png', empty((c) => c.fill(star(270, 145, 85), GREY)));

// The followed tab's header background.
png(
  'img_attention_bg.png',
  new Canvas(1170, 480)
    .fill(box(585, 240, 585, 240), linear(0, 0, 1170, 480, hex('#3A6FC9'), hex('#1A3A71')))
    .fill(circle(1000, 80, 220), hex('#FFFFFF', 0.07))
    .fill(circle(150, 440, 260), hex('#FFFFFF', 0.06))
    .fill(circle(640, 520, 140), hex('#FFFFFF', 0.05)),
);

// Small icons.
png('icon_play.png', new Canvas(120, 120).fill(circle(60, 60, 58), hex('#000000', 0.45)).fill(ring(60, 60, 55, 2.5), WHITE).fill(play(60, 60, 40), WHITE));
png('icon_article.png', new Canvas(72, 72).fill(box(36, 36, 24, 30, 5), BLUE).fill(union(segment(24, 24, 48, 24, 2.5), segment(24, 36, 48, 36, 2.5), segment(24, 48, 40, 48, 2.5)), WHITE));
png('icon_video.png', new Canvas(72, 72).fill(box(36, 36, 32, 24, 6), BLUE).fill(play(36, 36, 20), WHITE));
png(
  'icon_facebook.png',
  new Canvas(120, 120)
    .fill(circle(60, 60, 58), hex('#507CC0'))
    .fill(union(segment(66, 40, 66, 98, 7), box(66, 60, 18, 5.5), subtract(ring(80, 40, 14, 7), box(80, 52, 20, 12))), WHITE),
);
// The body is a rounded box with a smaller one cut out, which leaves an outline 7 px thick. The
// gradient runs from the lower left corner to the upper right.
png('icon_instagram.png', new Canvas(120, 120).fill(box(60, 60, 56, 56, 26), linear(0, 120, 120, 0, hex('#F9A23B'), hex('#C13584'))).fill(subtract(box(60, 60, 34, 34, 12), box(60, 60, 27, 27, 8)), WHITE).fill(ring(60, 60, 13, 3.5), WHITE).fill(circle(80, 40, 4), WHITE));
png(
  'icon_twitter.png',
  new Canvas(120, 120)
    .fill(circle(60, 60, 58), hex('#3AA1F3'))
    .fill(union(circle(70, 50, 14), polygon([[28, 44], [58, 62], [84, 50], [74, 80], [40, 88], [26, 82], [46, 74], [32, 62]]), polygon([[80, 40], [96, 36], [84, 50]])), WHITE),
);

// Loading: twelve dots around a circle, the bright one stepping round.
{
  const size = 100;
  // Blended towards white and kept opaque, because a GIF pixel is either opaque or fully
  // transparent. At 0.5 the red channel is 255 + (38 - 255) * 0.5 = 146.5, rounded to 147.
  const shades = [0.15, 0.25, 0.35, 0.5, 0.7, 1].map((k): Rgba => [255 + (BLUE[0] - 255) * k, 255 + (BLUE[1] - 255) * k, 255 + (BLUE[2] - 255) * k, 1].map(Math.round) as Rgba);
  // The transparent entry must stay first; the shades therefore sit at indices 1 to 6.
  const palette: Rgba[] = [[255, 255, 255, 0], ...shades];
  const frames: Uint8Array[] = [];
  const n = 12;
  for (let f = 0; f < n; f++) {
    const px = new Uint8Array(size * size);
    for (let i = 0; i < n; i++) {
      // Dot 0 is at the top, and the others follow clockwise.
      const a = (i / n) * Math.PI * 2 - Math.PI / 2;
      // Frames since the bright dot was at place i. Adding n keeps the value from going negative:
      // frame 0 and dot 11 give 1, the dot just left behind.
      const age = (f - i + n) % n;
      // Age 0 gets shade 5, the full blue; from age 5 on the dots stay at shade 0, the faintest.
      const shade = Math.max(0, shades.length - 1 - age);
      const dot = circle(50 + 36 * Math.cos(a), 50 + 36 * Math.sin(a), age === 0 ? 8 : 7);
      // Pixels are either in or out, with no soft edge, as the palette has no half-transparent
      // entry. Neighbouring centres are about 18.6 px apart and radii add up to at most 15, so
      // dots never overwrite each other.
      for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (dot(x + 0.5, y + 0.5) <= 0) px[y * size + x] = shade + 1;
    }
    frames.push(px);
  }
  // Twelve frames of 8 hundredths of a second make one turn last 0.96 seconds.
  files['icon_loading.gif'] = gif(size, size, palette, frames, 8);
}

// With `recursive` an existing folder is no error and missing parents are made.
mkdirSync(OUT, { recursive: true });
// Replaces files of the same name; other files in the folder are left alone.
for (const [name, data] of Object.entries(files)) writeFileSync(`${OUT}${name}`, data);
console.log(`wrote ${Object.keys(files).length} images to ${OUT}`);
