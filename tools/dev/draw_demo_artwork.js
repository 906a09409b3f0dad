// Draws the demo app's artwork into a folder: its splash logo, its drawer
// logo (also the app's icon) and its splash background.
//
//   gjs -m tools/dev/draw_demo_artwork.js demo/assets
//
// Everything is drawn from shapes here, with no fonts, so that every machine
// draws the same pictures.

import Cairo from "cairo";
import System from "system";

const folder = ARGV[0];
if (folder === undefined) {
  printerr("usage: gjs -m draw_demo_artwork.js FOLDER");
  System.exit(2);
}

const TEAL_LIGHT = [0x2d, 0xd4, 0xbf];
const TEAL = [0x0f, 0x76, 0x6e];
const TEAL_DEEP = [0x0b, 0x4f, 0x4a];
const TEAL_NIGHT = [0x04, 0x2f, 0x2e];
const WHITE = [0xff, 0xff, 0xff];
const AMBER = [0xf5, 0x9e, 0x0b];

function rgb(cr, [r, g, b], alpha = 1) {
  cr.setSourceRGBA(r / 255, g / 255, b / 255, alpha);
}

function stop(gradient, offset, [r, g, b], alpha = 1) {
  gradient.addColorStopRGBA(offset, r / 255, g / 255, b / 255, alpha);
}

function roundedSquare(cr, x, y, size, radius) {
  cr.newSubPath();
  cr.arc(x + size - radius, y + radius, radius, -Math.PI / 2, 0);
  cr.arc(x + size - radius, y + size - radius, radius, 0, Math.PI / 2);
  cr.arc(x + radius, y + size - radius, radius, Math.PI / 2, Math.PI);
  cr.arc(x + radius, y + radius, radius, Math.PI, (3 * Math.PI) / 2);
  cr.closePath();
}

/** A leaf along the x axis from -length to length, `width` at its widest, in the current transform. */
function leafOutline(cr, length, width) {
  cr.moveTo(-length, 0);
  cr.curveTo(-length * 0.45, -width * 1.35, length * 0.35, -width * 1.35, length, 0);
  cr.curveTo(length * 0.35, width * 1.35, -length * 0.45, width * 1.35, -length, 0);
  cr.closePath();
}

/** The leaf with its stem, midrib and veins: the mark of the demo's brand. */
function leaf(cr, cx, cy, scale, fill, veins) {
  cr.save();
  cr.translate(cx, cy);
  cr.rotate(-Math.PI / 4);
  cr.scale(scale, scale);
  cr.setLineCap(Cairo.LineCap.ROUND);
  rgb(cr, fill);
  cr.setLineWidth(7);
  cr.moveTo(-78, 0);
  cr.lineTo(-100, 6);
  cr.stroke();
  leafOutline(cr, 80, 44);
  cr.fill();
  rgb(cr, veins);
  cr.setLineWidth(5);
  cr.moveTo(-66, 0);
  cr.curveTo(-20, -3, 20, -3, 60, 0);
  cr.stroke();
  cr.setLineWidth(3.5);
  for (const x of [-36, -6, 24]) {
    for (const side of [-1, 1]) {
      cr.moveTo(x, side * -1.5);
      cr.lineTo(x + 20, side * 24);
      cr.stroke();
    }
  }
  cr.restore();
}

/** A sun: the amber dot the leaf reaches for. */
function sun(cr, cx, cy, radius) {
  rgb(cr, AMBER);
  cr.arc(cx, cy, radius, 0, 2 * Math.PI);
  cr.fill();
}

/** The logo on a tile: `tile` paints the tile, the leaf takes `leafColours`. */
function logo(path, paintTile, leafColours) {
  const size = 256;
  const surface = new Cairo.ImageSurface(Cairo.Format.ARGB32, size, size);
  const cr = new Cairo.Context(surface);
  roundedSquare(cr, 8, 8, size - 16, 60);
  paintTile(cr, size);
  cr.fill();
  sun(cr, 178, 74, 20);
  leaf(cr, 124, 136, 1.05, ...leafColours);
  surface.writeToPNG(path);
  cr.$dispose();
}

function splashBackground(path) {
  const [width, height] = [540, 1080];
  const surface = new Cairo.ImageSurface(Cairo.Format.RGB24, width, height);
  const cr = new Cairo.Context(surface);
  const sky = new Cairo.LinearGradient(0, 0, 0, height);
  stop(sky, 0, TEAL_DEEP);
  stop(sky, 1, TEAL_NIGHT);
  cr.setSource(sky);
  cr.paint();
  // Soft rings of light, clear of the centre where the logo stands.
  for (const [x, y, r, alpha] of [
    [40, 120, 190, 0.1],
    [520, 300, 120, 0.08],
    [470, 930, 240, 0.07],
    [60, 880, 90, 0.09],
  ]) {
    const glow = new Cairo.RadialGradient(x, y, 0, x, y, r);
    stop(glow, 0, TEAL_LIGHT, alpha);
    stop(glow, 1, TEAL_LIGHT, 0);
    cr.setSource(glow);
    cr.arc(x, y, r, 0, 2 * Math.PI);
    cr.fill();
  }
  // Leaves drifting in from the corners.
  for (const [x, y, scale, turn, alpha] of [
    [70, 230, 0.9, 0.5, 0.12],
    [480, 130, 0.6, -0.9, 0.1],
    [430, 760, 1.1, 2.2, 0.1],
    [110, 1000, 0.7, 1.4, 0.12],
  ]) {
    cr.save();
    cr.translate(x, y);
    cr.rotate(turn);
    cr.scale(scale, scale);
    rgb(cr, TEAL_LIGHT, alpha);
    leafOutline(cr, 80, 44);
    cr.fill();
    cr.restore();
  }
  surface.writeToPNG(path);
  cr.$dispose();
}

logo(
  `${folder}/logo_splash.png`,
  (cr, size) => {
    const tile = new Cairo.LinearGradient(0, 0, size, size);
    stop(tile, 0, TEAL_LIGHT);
    stop(tile, 1, TEAL);
    cr.setSource(tile);
  },
  [WHITE, TEAL],
);
logo(`${folder}/logo_drawer_nav.png`, (cr) => rgb(cr, WHITE), [TEAL, WHITE]);
splashBackground(`${folder}/bg_splash.png`);
