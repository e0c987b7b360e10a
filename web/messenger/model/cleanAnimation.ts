/**
 * Animated stickers come from any contact, and the vector player trusts its data: a font
 * list makes it add style sheets and `<link>`s to the page, an asset path makes it fetch
 * from any host, a layer name becomes an element id. The player therefore only ever gets
 * what `cleanAnimation` hands out: no fonts or glyphs, inline pictures only, no
 * expressions, no ids or classes, and bounded timing, nesting and number of parts to
 * draw. An animation that cannot play without something taken away, or that is too big
 * to draw, is refused, so its still form is shown.
 */
import { gunzipCapped, MAX_STICKER_BYTES } from './media';

declare const cleaned: unique symbol;
/** Animation data that went through `cleanAnimation`; the player takes nothing else. */
export type CleanAnimation = Record<string, unknown> & { readonly [cleaned]: true };

export type CleanResult = { ok: true; animation: CleanAnimation } | { ok: false; reason: string };

/** One minute at 60 frames a second; stickers run a few seconds. */
export const MAX_STICKER_FRAMES = 3600;
const MAX_FRAME_RATE = 240;
const MAX_SIDE = 8192;
/** Deeper than any real shape tree, and well inside the call stack of the walk and the player. */
const MAX_DEPTH = 100;
const MAX_PRECOMP_NESTING = 16;
/**
 * The most layers and shapes the player may build. A repeater builds its copies as
 * elements (4,000 copies hold the page for over a second, 100,000 never finish), and a
 * precomposition is built once per layer that shows it, so a small file can ask for
 * billions; stickers need a few hundred.
 */
export const MAX_STICKER_PARTS = 3000;

// Layer kinds drawn without fonts, sound or outside files: precomposition, solid, image,
// null and shape.
const PRECOMP = 0;
const SOLID = 1;
const IMAGE = 2;
const DRAWN_KINDS = new Set([PRECOMP, SOLID, IMAGE, 3, 4]);
const LAYER_KIND_NAMES: Record<number, string> = { 5: 'text', 6: 'audio', 13: 'camera' };

// Only these top-level fields reach the player: `fonts`, `chars`, `segments` (more files
// fetched by path), markers and the rest are left behind.
const ROOT_FIELDS = ['v', 'nm', 'ddd'] as const;

const INLINE_IMAGE = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]*={0,2}$/;
// A solid's colour goes into a `fill` attribute, where `url(...)` could name another document.
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

class Refused extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A copy without what the player would turn into code or page markup: expressions (an
 * `x` that is text; an `x` that is a number list is a curve handle) and layer and shape
 * names used as element ids and classes.
 */
function copyData(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) {
    throw new Refused('nested too deeply');
  }
  if (Array.isArray(value)) {
    return value.map((item) => copyData(item, depth + 1));
  }
  if (!isObject(value)) {
    return value;
  }
  const out: Json = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === '__proto__' || (typeof item === 'string' && (key === 'x' || key === 'ln' || key === 'cl'))) {
      continue;
    }
    out[key] = copyData(item, depth + 1);
  }
  return out;
}

function cleanImageAsset(asset: Json): Json | null {
  if (asset.t !== undefined || typeof asset.p !== 'string' || !INLINE_IMAGE.test(asset.p)) {
    return null;
  }
  // `e: 1` makes the player use `p` as it stands, with no base path in front of it.
  return {
    id: asset.id,
    w: isFiniteNumber(asset.w) ? asset.w : 0,
    h: isFiniteNumber(asset.h) ? asset.h : 0,
    u: '',
    p: asset.p,
    e: 1,
  };
}

/** The largest value an animated number takes: a still value, or any keyframe's. */
function largestValue(property: unknown): number {
  const values: unknown[] = [];
  if (isObject(property)) {
    const { k } = property;
    if (property.a === 1 && Array.isArray(k)) {
      for (const frame of k) {
        if (isObject(frame)) {
          values.push(frame.s, frame.e);
        }
      }
    } else {
      values.push(k);
    }
  }
  let largest = 1;
  for (const value of values) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (isFiniteNumber(item)) {
        largest = Math.max(largest, item);
      }
    }
  }
  return largest;
}

/** How many elements a shape list may become, counting every repeater copy. */
function shapeParts(shapes: unknown): number {
  if (!Array.isArray(shapes)) {
    return 0;
  }
  let parts = 0;
  let copies = 1;
  for (const shape of shapes) {
    parts += isObject(shape) && shape.ty === 'gr' ? 1 + shapeParts(shape.it) : 1;
    if (isObject(shape) && shape.ty === 'rp') {
      copies *= Math.ceil(largestValue(shape.c));
    }
  }
  return parts * copies;
}

type Walk = {
  precomps: Map<string, Json>;
  images: Set<string>;
  /** Each cleaned precomposition with its parts and the levels of precompositions it holds (itself included). */
  done: Map<string, { asset: Json; parts: number; height: number }>;
  visiting: Set<string>;
};

type Cleaned = { layers: unknown[]; parts: number; height: number };

function cleanLayers(layers: unknown, walk: Walk, nesting: number): Cleaned {
  if (!Array.isArray(layers)) {
    throw new Refused('layers are not a list');
  }
  let parts = 0;
  let height = 0;
  const cleaned = layers.map((layer) => {
    if (!isObject(layer) || typeof layer.ty !== 'number' || !DRAWN_KINDS.has(layer.ty)) {
      const kind = isObject(layer) && typeof layer.ty === 'number' ? LAYER_KIND_NAMES[layer.ty] : undefined;
      throw new Refused(`needs a ${kind ?? 'unknown'} layer`);
    }
    const refId = typeof layer.refId === 'string' ? layer.refId : '';
    if (layer.ty === PRECOMP) {
      const inner = cleanPrecomp(refId, walk, nesting + 1);
      parts += inner.parts;
      height = Math.max(height, inner.height);
    } else if (layer.ty === IMAGE && !walk.images.has(refId)) {
      throw new Refused('needs an image that is not inline');
    } else if (layer.ty === SOLID && (typeof layer.sc !== 'string' || !HEX_COLOUR.test(layer.sc))) {
      throw new Refused('solid colour is not a colour');
    }
    const copy = copyData(layer, 2) as Json;
    parts += 1 + shapeParts(copy.shapes);
    return copy;
  });
  if (parts > MAX_STICKER_PARTS) {
    throw new Refused('too many parts to draw');
  }
  return { layers: cleaned, parts, height };
}

/**
 * Cleans a precomposition once; gives how many parts each use of it builds and how many
 * levels it holds. `nesting` is the level it is used at.
 */
function cleanPrecomp(id: string, walk: Walk, nesting: number): { parts: number; height: number } {
  const asset = walk.precomps.get(id);
  if (!asset) {
    throw new Refused('precomposition is missing');
  }
  const done = walk.done.get(id);
  if (walk.visiting.has(id)) {
    throw new Refused('precomposition contains itself');
  }
  // A chain already cleaned from its middle counts as deep as it is, whatever the order.
  if (nesting + (done?.height ?? 1) - 1 > MAX_PRECOMP_NESTING) {
    throw new Refused('precompositions nested too deeply');
  }
  if (done) {
    return done;
  }
  walk.visiting.add(id);
  const inner = cleanLayers(asset.layers, walk, nesting);
  walk.visiting.delete(id);
  const { layers, parts } = inner;
  const height = inner.height + 1;
  const fr = isFiniteNumber(asset.fr) && asset.fr > 0 && asset.fr <= MAX_FRAME_RATE ? { fr: asset.fr } : {};
  walk.done.set(id, { asset: { id, layers, ...fr }, parts, height });
  return { parts, height };
}

function clean(input: unknown): Json {
  if (!isObject(input)) {
    throw new Refused('not an animation');
  }
  const { fr, ip, op, w, h } = input;
  if (!isFiniteNumber(fr) || fr <= 0 || fr > MAX_FRAME_RATE) {
    throw new Refused('frame rate out of range');
  }
  if (!isFiniteNumber(ip) || !isFiniteNumber(op) || op <= ip) {
    throw new Refused('no frames');
  }
  if (!isFiniteNumber(w) || !isFiniteNumber(h) || w <= 0 || h <= 0 || w > MAX_SIDE || h > MAX_SIDE) {
    throw new Refused('size out of range');
  }

  const walk: Walk = { precomps: new Map(), images: new Set(), done: new Map(), visiting: new Set() };
  const images: Json[] = [];
  for (const asset of Array.isArray(input.assets) ? input.assets : []) {
    if (
      !isObject(asset) ||
      typeof asset.id !== 'string' ||
      walk.precomps.has(asset.id) ||
      walk.images.has(asset.id)
    ) {
      continue;
    }
    if (Array.isArray(asset.layers)) {
      walk.precomps.set(asset.id, asset);
      continue;
    }
    const image = cleanImageAsset(asset);
    if (image) {
      walk.images.add(asset.id);
      images.push(image);
    }
  }
  // Every precomposition is held to the same rules, used or not, so none carries a
  // cycle or a text layer into a later version of the player that draws it.
  for (const id of walk.precomps.keys()) {
    cleanPrecomp(id, walk, 1);
  }
  const { layers } = cleanLayers(input.layers, walk, 0);

  const out: Json = {};
  for (const field of ROOT_FIELDS) {
    if (input[field] !== undefined) {
      out[field] = copyData(input[field], 1);
    }
  }
  return {
    ...out,
    fr,
    ip,
    op: Math.min(op, ip + MAX_STICKER_FRAMES),
    w,
    h,
    assets: [...[...walk.done.values()].map((done) => done.asset), ...images],
    layers,
  };
}

/** The animation as the player may see it, or why it has to be shown still. */
export function cleanAnimation(input: unknown): CleanResult {
  try {
    return { ok: true, animation: clean(input) as CleanAnimation };
  } catch (error) {
    if (error instanceof Refused) {
      return { ok: false, reason: error.message };
    }
    throw error;
  }
}

export type Inflate = (data: Uint8Array, onChunk: (chunk: Uint8Array) => void) => Promise<void>;

/**
 * A sticker file (gzipped or plain JSON) read into clean animation data; it fails when
 * the file unpacks beyond the sticker cap, is not JSON, or cannot play once cleaned.
 */
export async function readStickerAnimation(bytes: Uint8Array, inflate: Inflate): Promise<CleanAnimation> {
  // Gzip starts 1f 8b; a sticker may also arrive already unpacked.
  const raw =
    bytes[0] === 0x1f && bytes[1] === 0x8b ? await gunzipCapped(bytes, MAX_STICKER_BYTES, inflate) : bytes;
  if (raw.length > MAX_STICKER_BYTES) {
    throw new Error('sticker too large');
  }
  const result = cleanAnimation(JSON.parse(new TextDecoder().decode(raw)) as unknown);
  if (!result.ok) {
    throw new Error(result.reason);
  }
  return result.animation;
}

/**
 * The player's settings for a clean animation: the data is given inline (never a `path`,
 * which would be fetched) and no `assetsPath`, so inline pictures are used as they stand.
 */
export function stickerPlayerOptions<Container>(container: Container, animation: CleanAnimation) {
  return {
    container,
    renderer: 'svg' as const,
    loop: true,
    autoplay: true,
    animationData: animation,
  };
}
