/*
 * Paints a labelled picture for a kind of product and keeps the finished JPEG in memory.
 * `pictureJpeg` looks for the kind, colour and label in the cache, and on a miss has `pictureSvg`
 * compose the drawing and sharp convert it. The cache holds promises, so requests arriving during
 * a conversion share it. Entries leave the cache only when their conversion fails.
 */
import sharp from "sharp";
import type { ArtKind } from "./demo_catalogue";

/** Small product pictures painted from SVG, 400 × 300 JPEG, made once per picture and kept. */

const W = 400;
/**
 * The shapes below and the label band use fixed coordinates for this size; the band starts at 248
 * and is 52 high, ending exactly at 300. A new size needs those numbers changed too.
 */
const H = 300;

const ART: Record<ArtKind, string> = {
  cup: `<ellipse cx="200" cy="205" rx="110" ry="22" fill="#f5f5f5"/>
    <path d="M130 110 h130 v55 a65 45 0 0 1 -130 0 z" fill="#fff"/>
    <ellipse cx="195" cy="110" rx="65" ry="12" fill="#6f4e37"/>
    <path d="M260 125 a22 22 0 1 1 0 40" stroke="#fff" stroke-width="10" fill="none"/>
    <path d="M175 90 q-10 -20 0 -40 M200 90 q-10 -20 0 -40 M225 90 q-10 -20 0 -40" stroke="#fff" stroke-width="5" fill="none" opacity="0.7"/>`,
  tea: `<ellipse cx="200" cy="215" rx="100" ry="18" fill="#f5f5f5"/>
    <path d="M145 100 h110 l-12 110 h-86 z" fill="#fff" opacity="0.85"/>
    <path d="M150 130 h100 l-9 78 h-82 z" fill="#c8803b"/>
    <line x1="235" y1="100" x2="270" y2="150" stroke="#fff" stroke-width="2"/>
    <rect x="262" y="150" width="18" height="24" fill="#f4e04d"/>`,
  glass: `<path d="M150 80 h100 l-15 150 h-70 z" fill="#fff" opacity="0.85"/>
    <path d="M155 110 h90 l-12 118 h-66 z" fill="#ff9f68"/>
    <line x1="215" y1="40" x2="200" y2="200" stroke="#e63946" stroke-width="8"/>
    <circle cx="250" cy="90" r="26" fill="#ffd166" stroke="#fff" stroke-width="4"/>`,
  plate: `<circle cx="200" cy="160" r="110" fill="#fafafa"/>
    <circle cx="200" cy="160" r="80" fill="#eee"/>
    <ellipse cx="180" cy="150" rx="48" ry="30" fill="#e9c46a"/>
    <circle cx="232" cy="175" r="22" fill="#2a9d8f"/>
    <circle cx="200" cy="195" r="14" fill="#e76f51"/>`,
  bowl: `<path d="M90 140 h220 a110 90 0 0 1 -220 0 z" fill="#fafafa"/>
    <circle cx="150" cy="135" r="28" fill="#90be6d"/>
    <circle cx="200" cy="128" r="30" fill="#f9c74f"/>
    <circle cx="250" cy="135" r="28" fill="#f94144"/>
    <circle cx="185" cy="150" r="18" fill="#43aa8b"/>`,
  pastry: `<ellipse cx="200" cy="215" rx="120" ry="18" fill="#f5f5f5"/>
    <path d="M90 190 q110 -150 220 0 q-40 -20 -60 -5 q-50 -50 -100 0 q-20 -15 -60 5 z" fill="#d4a373"/>
    <path d="M150 185 q50 -60 100 0" stroke="#a5703b" stroke-width="6" fill="none"/>`,
  bottle: `<rect x="175" y="50" width="50" height="40" rx="6" fill="#fff"/>
    <path d="M170 90 h60 q25 25 25 60 v80 h-110 v-80 q0 -35 25 -60 z" fill="#fff" opacity="0.9"/>
    <rect x="145" y="150" width="110" height="50" fill="#ffb703"/>`,
  bag: `<path d="M130 70 h140 l-10 25 l15 135 h-150 l15 -135 z" fill="#ffb703"/>
    <ellipse cx="200" cy="150" rx="45" ry="32" fill="#fff"/>
    <circle cx="200" cy="150" r="18" fill="#e9c46a"/>`,
  card: `<rect x="100" y="90" width="200" height="125" rx="14" fill="#fff"/>
    <rect x="185" y="90" width="30" height="125" fill="#e63946"/>
    <rect x="100" y="138" width="200" height="28" fill="#e63946"/>
    <circle cx="200" cy="152" r="20" fill="#c1121f"/>`,
  wine: `<path d="M160 60 h80 q5 80 -40 95 q-45 -15 -40 -95 z" fill="#fff" opacity="0.9"/>
    <path d="M163 95 h74 q-2 50 -37 58 q-35 -8 -37 -58 z" fill="#9d0208"/>
    <rect x="196" y="150" width="8" height="60" fill="#fff"/>
    <ellipse cx="200" cy="214" rx="40" ry="8" fill="#fff"/>`,
};

/**
 * The pattern matches just the five keys of the map, so the lookup finds a replacement for each
 * match.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", "'": "&apos;", '"': "&quot;" })[c]!);

/** The SVG of one picture; the label is escaped, so any product name is safe to paint. */
export function pictureSvg(art: ArtKind, color: string, label: string): string {
  // The colour is placed in attributes without escaping, so only "#" with six hex digits passes;
  // "#fff" or "red" becomes grey.
  const safeColor = /^#[0-9a-fA-F]{6}$/.test(color) ? color : "#888888";
  // Shortened before escaping, so an entity such as &amp; is never cut in half. A label of 31
  // characters keeps 29 and gains the ellipsis, 30 in all; an empty one gets no band.
  const text = label.length > 30 ? `${label.slice(0, 29)}…` : label;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><radialGradient id="bg" cx="50%" cy="40%" r="75%">
      <stop offset="0" stop-color="${safeColor}" stop-opacity="0.55"/><stop offset="1" stop-color="${safeColor}"/>
    </radialGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${ART[art]}
    ${text ? `<rect y="248" width="${W}" height="52" fill="#000" opacity="0.35"/>
    <text x="200" y="282" font-size="22" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">${escapeXml(text)}</text>` : ""}
  </svg>`;
}

const cache = new Map<string, Promise<Buffer>>();

/** A JPEG of the picture, painted on first request. */
export function pictureJpeg(art: ArtKind, color: string, label: string): Promise<Buffer> {
  // Built from the full label, so two long names that look the same once shortened still have
  // separate entries.
  const key = `${art}|${color}|${label}`;
  let p = cache.get(key);
  if (!p) {
    p = sharp(Buffer.from(pictureSvg(art, color, label))).jpeg({ quality: 72 }).toBuffer();
    // A failed conversion is forgotten, so the next request tries again; callers already waiting
    // still see the rejection. The handler runs asynchronously, hence after the entry below has
    // been stored.
    p.catch(() => cache.delete(key));
    cache.set(key, p);
  }
  // Callers with the same key receive the same Buffer, so they must not write to it.
  return p;
}

/**
 * Follows the key order of the drawings, "cup" first. The catalogue generator picks from it by
 * remainder, so reordering or adding a drawing changes which picture a generated product gets.
 */
export const ART_KINDS = Object.keys(ART) as ArtKind[];
